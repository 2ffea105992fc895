import type { DocumentStoreEngine } from "../../../shared/docstore/engine/engine";
import { trustedOperations } from "../../../shared/operations/index";
import type { AccountAdmin, TrustedOperation } from "../../../shared/operations/operation";
import { runHostedOperation } from "../../../shared/operations/run";
import { engineOperationStore, type OperationStore } from "../../../shared/operations/store";
import { FunctionsError, type FunctionsErrorCode, type FunctionsPort, type JsonObject, type JsonValue } from "./types";

export interface MemoryFunctionsOptions {
  readonly engine: DocumentStoreEngine;
  /** The signed-in user, as the back end would verify it. */
  readonly caller: () => string | null;
  readonly now: () => number;
  readonly operations?: Readonly<Record<string, TrustedOperation>>;
  /** The in-page accounts and files, as the back end's account admin. */
  readonly accounts?: AccountAdmin;
}

export interface MemoryCall {
  readonly name: string;
  readonly payload: JsonObject;
}

/**
 * The trusted operations run in this page over the memory document store, as the back end
 * would run them: with privileged access, as the signed-in caller. Calls are recorded and a
 * test may script the next one to fail.
 */
export class MemoryFunctions implements FunctionsPort {
  readonly calls: MemoryCall[] = [];
  readonly #options: MemoryFunctionsOptions;
  readonly #store: OperationStore;
  #nextFailure: FunctionsError | null = null;

  constructor(options: MemoryFunctionsOptions) {
    this.#options = options;
    this.#store = engineOperationStore(options.engine, options.now);
  }

  /** The next call fails with this code, running nothing, as an unreachable back end would. */
  failNext(code: FunctionsErrorCode, message = `Scripted failure (${code}).`): void {
    this.#nextFailure = new FunctionsError(code, message);
  }

  async call(name: string, payload: JsonObject): Promise<JsonValue> {
    this.calls.push({ name, payload });
    await Promise.resolve();
    const failure = this.#nextFailure;
    if (failure !== null) {
      this.#nextFailure = null;
      throw failure;
    }
    return runHostedOperation(this.#options.operations ?? trustedOperations, {
      name,
      // A copy, as a payload would arrive over a network.
      payload: JSON.parse(JSON.stringify(payload)) as unknown,
      caller: this.#options.caller(),
      fromApp: true,
      store: this.#store,
      accounts: this.#options.accounts,
    });
  }
}

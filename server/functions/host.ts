/**
 * The local services host the trusted operations. The app calls them over its socket:
 *   functions.call {name, payload} → the operation's answer, or {code, message}
 * as the connection's signed-in user; an anonymous connection is refused before anything
 * runs. The services' own modules (the payment stand-in, the console) run them through
 * `ServicesContext.runOperation`, with no caller. Either way the handler gets the engine's
 * privileged access.
 */
import type { DocumentStoreEngine } from "../../shared/docstore/engine/index";
import { trustedOperations } from "../../shared/operations/index";
import type { AccountAdmin, TrustedOperation } from "../../shared/operations/operation";
import { runHostedOperation } from "../../shared/operations/run";
import { engineOperationStore } from "../../shared/operations/store";
import type { JsonValue } from "../../shared/functions_contract";
import { field, type OperationHandler, OperationError } from "../http/app_socket";

export interface FunctionsHost {
  /** The socket operations of the app connection. */
  readonly socketOperations: Readonly<Record<"functions.call", OperationHandler>>;
  /** Runs an operation for the services themselves (the payment side's, the console's). */
  runOperation(name: string, payload: Readonly<Record<string, unknown>>): Promise<JsonValue>;
}

export interface FunctionsHostOptions {
  readonly engine: DocumentStoreEngine;
  readonly now: () => number;
  readonly log: (message: string) => void;
  readonly operations?: Readonly<Record<string, TrustedOperation>>;
  /** The services' sign-in accounts and files. */
  readonly accounts?: AccountAdmin;
  /** Settles once the writes so far are on disk, rejecting when they were lost: an answer waits for it. */
  readonly whenDurable?: () => Promise<void>;
}

export function functionsHost(options: FunctionsHostOptions): FunctionsHost {
  const store = engineOperationStore(options.engine, options.now);
  const operations = options.operations ?? trustedOperations;
  const report = (name: string) => (error: unknown) =>
    options.log(`Operation ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  const durably = async (answer: Promise<JsonValue>): Promise<JsonValue> => {
    const value = await answer;
    await options.whenDurable?.();
    return value;
  };
  return {
    socketOperations: {
      "functions.call": async (message, connection) => {
        const name = field.text(message, "name");
        const caller = connection.uid();
        if (caller === null) throw new OperationError("unauthenticated", "Sign in to do this.");
        return durably(runHostedOperation(operations, { name, payload: message.payload, caller, fromApp: true, store, accounts: options.accounts }, report(name)));
      },
    },
    runOperation: (name, payload) => durably(runHostedOperation(operations, { name, payload, caller: null, fromApp: false, store, accounts: options.accounts }, report(name))),
  };
}

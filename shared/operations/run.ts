import { DocumentStoreError } from "../docstore/errors";
import { FunctionsError, functionsErrorCode, type JsonObject, type JsonValue } from "../functions_contract";
import type { AccountAdmin, TrustedOperation } from "./operation";
import type { OperationStore } from "./store";

export interface HostedCall {
  readonly name: string;
  readonly payload: unknown;
  /** The caller the host verified (null: not signed in, or the back end itself). */
  readonly caller: string | null;
  /** Whether the call came from the app, which may run only the operations offered to it. */
  readonly fromApp: boolean;
  readonly store: OperationStore;
  readonly accounts?: AccountAdmin;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * How every host runs a named operation: the name is looked up, the payload must be a map,
 * and any failure comes out as a `FunctionsError` (an unexpected one as `internal`, without
 * its details; `report` hears about those).
 */
export async function runHostedOperation(
  operations: Readonly<Record<string, TrustedOperation>>,
  call: HostedCall,
  report: (error: unknown) => void = () => undefined,
): Promise<JsonValue> {
  const operation = Object.hasOwn(operations, call.name) ? operations[call.name] : undefined;
  if (operation === undefined || (call.fromApp && !operation.callableByApp)) {
    throw new FunctionsError("not-found", `No operation "${call.name.slice(0, 60)}".`);
  }
  if (!isJsonObject(call.payload)) throw new FunctionsError("invalid-argument", "The payload must be a map.");
  try {
    return await operation.run({ caller: call.caller, payload: call.payload, store: call.store, accounts: call.accounts });
  } catch (error) {
    if (error instanceof FunctionsError) throw error;
    if (error instanceof DocumentStoreError) throw new FunctionsError(functionsErrorCode(error.code), error.message.replace(/^\[[a-z-]+\] /, ""));
    report(error);
    throw new FunctionsError("internal", "The operation failed.");
  }
}

/**
 * The port the app asks the back end's trusted operations through. Their errors and the JSON
 * they take and answer are shared with the hosts, in shared/functions_contract.ts.
 */

import type { JsonObject, JsonValue } from "../../../shared/functions_contract";

export { type EndRideAnswer, FunctionsError, type FunctionsErrorCode, functionsErrorCode, type JsonObject, type JsonValue } from "../../../shared/functions_contract";

export interface FunctionsPort {
  /**
   * Runs the named operation as the signed-in user. Resolves to its answer; rejects with a
   * `FunctionsError` (`not-found` for a name the back end does not offer the app,
   * `unavailable` when the back end could not be reached).
   */
  call(name: string, payload: JsonObject): Promise<JsonValue>;
}

/**
 * The `firebase` functions adapter: each trusted operation is a callable Cloud Function of the
 * same name, called as the signed-in user (the SDK sends the session and App Check tokens).
 */
import type { Functions } from "firebase/functions";
import { errorText } from "../../core/debug_print";
import { FunctionsError, functionsErrorCode, type FunctionsPort, type JsonObject, type JsonValue } from "./types";

/**
 * The operation's own code and message: the SDK prefixes the code with the service
 * ("functions/permission-denied") and ends the message with the HTTP status (" [400]").
 */
export function functionsErrorFrom(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const code = (error as { code?: unknown })?.code;
  const bare = typeof code === "string" ? code.replace(/^functions\//, "") : "internal";
  const message = errorText(error).replace(/ \[\d{3}\]$/, "");
  return new FunctionsError(functionsErrorCode(bare), message);
}

export class FirebaseFunctions implements FunctionsPort {
  constructor(private readonly load: () => Promise<Functions>) {}

  async call(name: string, payload: JsonObject): Promise<JsonValue> {
    try {
      const [functions, { httpsCallable }] = await Promise.all([this.load(), import("firebase/functions")]);
      const result = await httpsCallable<JsonObject, JsonValue>(functions, name)(payload);
      return result.data;
    } catch (error) {
      throw functionsErrorFrom(error);
    }
  }
}

import { type LocalConnection, LocalServiceError } from "../local/local_connection";
import { FunctionsError, functionsErrorCode, type FunctionsPort, type JsonObject, type JsonValue } from "./types";

/** The trusted operations of the local services, over the app's one socket (`functions.call`). */
export class LocalFunctions implements FunctionsPort {
  constructor(private readonly connection: LocalConnection) {}

  async call(name: string, payload: JsonObject): Promise<JsonValue> {
    try {
      return (await this.connection.request("functions.call", { name, payload })) as JsonValue;
    } catch (error) {
      // The services refuse an expired session on any request; to an operation that is a caller not signed in.
      if (error instanceof LocalServiceError) throw new FunctionsError(error.code === "session-expired" ? "unauthenticated" : functionsErrorCode(error.code), error.message);
      throw error;
    }
  }
}

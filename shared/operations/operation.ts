/**
 * What a trusted operation is: a handler over the operation store, given the caller the host
 * has checked. Handlers use no DOM and no Node API: the memory back end, the local services
 * and Cloud Functions all run them.
 */
import { FunctionsError, type JsonObject, type JsonValue } from "../functions_contract";
import type { OperationStore } from "./store";

/** What a host does with sign-in accounts, beside the documents. */
export interface AccountAdmin {
  /** Removes the user's sign-in account (its sessions end) and every file the user stored. */
  deleteUser(uid: string): Promise<void>;
}

export interface OperationCall {
  /** The signed-in user the host verified; null for the back end's own calls. */
  readonly caller: string | null;
  readonly payload: JsonObject;
  readonly store: OperationStore;
  /** The host's account admin; hosts that keep no accounts leave it out. */
  readonly accounts?: AccountAdmin;
}

export interface TrustedOperation {
  /** Whether the app may call it; otherwise only the back end runs it (the payment side, for one). */
  readonly callableByApp: boolean;
  run(call: OperationCall): Promise<JsonValue>;
}

/** The signed-in caller, or `unauthenticated`. */
export function requireCaller(call: OperationCall): string {
  if (call.caller === null || call.caller === "") throw new FunctionsError("unauthenticated", "Sign in to do this.");
  return call.caller;
}

/** Payload readers: a missing or mistyped field fails with `invalid-argument` naming it. */
export const payloadField = {
  /** Text that can serve as one document id: not empty, no "/", not "." or "..". */
  id(payload: JsonObject, name: string): string {
    const value = payload[name];
    if (typeof value !== "string" || value === "" || value === "." || value === ".." || value.includes("/") || value.length > 1500) {
      throw new FunctionsError("invalid-argument", `"${name}" must be a document id.`);
    }
    return value;
  },
  text(payload: JsonObject, name: string): string {
    const value = payload[name];
    if (typeof value !== "string") throw new FunctionsError("invalid-argument", `"${name}" must be text.`);
    return value;
  },
  /** A finite number above zero. */
  amount(payload: JsonObject, name: string): number {
    const value = payload[name];
    if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw new FunctionsError("invalid-argument", `"${name}" must be an amount above 0.`);
    return value;
  },
  /** `{latitude, longitude}` in degrees. */
  point(payload: JsonObject, name: string): { latitude: number; longitude: number } {
    const value = payload[name];
    const point = typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
    const latitude = point?.["latitude"];
    const longitude = point?.["longitude"];
    if (typeof latitude !== "number" || typeof longitude !== "number" || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new FunctionsError("invalid-argument", `"${name}" must be a point {latitude, longitude}.`);
    }
    return { latitude, longitude };
  },
};

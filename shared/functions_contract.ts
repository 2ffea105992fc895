/**
 * Trusted operations: what the phone may not decide by itself (money, ride transitions a rule
 * cannot check) is asked of the back end by name. The back end runs the operation with its
 * own privileged access, after checking the signed-in caller.
 */

/** The codes an operation fails with, as the hosted service names them. */
export type FunctionsErrorCode =
  | "invalid-argument"
  | "failed-precondition"
  | "permission-denied"
  | "unauthenticated"
  | "not-found"
  | "already-exists"
  | "aborted"
  | "resource-exhausted"
  | "unavailable"
  | "deadline-exceeded"
  | "internal";

const CODES: ReadonlySet<string> = new Set<FunctionsErrorCode>([
  "invalid-argument",
  "failed-precondition",
  "permission-denied",
  "unauthenticated",
  "not-found",
  "already-exists",
  "aborted",
  "resource-exhausted",
  "unavailable",
  "deadline-exceeded",
  "internal",
]);

/** A code as sent by a host; unknown codes read as `internal`. */
export function functionsErrorCode(code: unknown): FunctionsErrorCode {
  return typeof code === "string" && CODES.has(code) ? (code as FunctionsErrorCode) : "internal";
}

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FunctionsError";
  }
}

/** A payload or an answer: plain JSON (numbers, text, true/false, null, lists and maps of them). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What a ride end settled: the fare text on the request, the fare, and whether it is free for the rider. */
export interface EndRideAnswer extends JsonObject {
  readonly charge: string;
  readonly fare: number;
  /** The happy hour made it free. */
  readonly isFreeRide: boolean;
  /** Free for the rider (happy hour or a bonus ride): the fare went to the driver's wallet. */
  readonly free: boolean;
}

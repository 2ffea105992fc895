import type { EngineDocument } from "../docstore/engine/types";
import { type DocumentData, GeoPoint } from "../docstore/values";
import { FunctionsError } from "../functions_contract";
import { ridePath } from "../collections";
import type { Transaction } from "./store";

/** A ride request as an operation reads it: it exists and the caller holds it. */
export interface HeldRide {
  readonly path: string;
  readonly data: DocumentData;
  readonly status: string;
}

/** Reads the ride within the transaction; `not-found` when there is none, `permission-denied` when another driver holds it. */
export async function readHeldRide(transaction: Transaction, requestId: string, caller: string): Promise<HeldRide> {
  const path = ridePath(requestId);
  const doc: EngineDocument = await transaction.get(path);
  if (!doc.exists || doc.data === undefined) throw new FunctionsError("not-found", "No such ride request.");
  if (doc.data["driverId"] !== caller) throw new FunctionsError("permission-denied", "This ride is not yours.");
  const status = doc.data["status"];
  return { path, data: doc.data, status: typeof status === "string" ? status : "" };
}

/** A text key of the ride, or undefined. */
export function rideText(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  return typeof value === "string" ? value : undefined;
}

/** A point key of the ride, or undefined. */
export function ridePoint(data: DocumentData, key: string): GeoPoint | undefined {
  const value = data[key];
  return value instanceof GeoPoint ? value : undefined;
}

/** `failed-precondition` unless the ride is at one of the statuses. */
export function requireStatus(ride: HeldRide, ...statuses: string[]): void {
  if (!statuses.includes(ride.status)) throw new FunctionsError("failed-precondition", `The ride is "${ride.status}", not "${statuses.join('" or "')}".`);
}

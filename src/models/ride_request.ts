import { GeoPoint, type Timestamp } from "../../shared/docstore/values";
import { parseDecimal } from "../../shared/decimal";
import { parseIsoLocal, toIsoLocal } from "../rules/iso_local_time";
import type { DataOf } from "./record_fields";
import { textForm } from "./text_form";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The fields of the ride request record (its data, not its methods); every one may be absent. */
export type RequestFields = Partial<DataOf<RequestModel>>;

type TextField = {
  [K in keyof RequestFields]-?: RequestFields[K] extends string | undefined ? K : never;
}[keyof RequestFields];
type TimeField = "timestamp" | "expiresAt" | "lastStatusUpdate";
type PointField = "startCoordinates" | "destinationCoordinates";

/** Text fields that must be JSON text or null, by JSON key. */
const STRICT_TEXT: ReadonlyArray<readonly [string, TextField]> = [
  ["userId", "userId"],
  ["driverId", "driverId"],
  ["duration", "duration"],
  ["firstName", "firstName"],
  ["phoneNumber", "phoneNumber"],
  ["lastName", "lastName"],
  ["startLocation", "startLocation"],
  ["destination", "destination"],
  ["requestId", "requestId"],
  ["status", "status"],
  ["cancelledBy", "cancelledBy"],
  ["car_cartegory", "carCategory"],
  ["statusMessage", "statusMessage"],
  ["noAnswerReason", "noAnswerReason"],
];
const TIMES: readonly TimeField[] = ["timestamp", "expiresAt", "lastStatusUpdate"];
const POINTS: readonly PointField[] = ["startCoordinates", "destinationCoordinates"];

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`RequestModel: "${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

function readPoint(key: string, value: JsonValue | undefined): GeoPoint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) fail(key, "an object with latitude and longitude", value);
  return new GeoPoint(RequestModel._parseToDouble(value.latitude), RequestModel._parseToDouble(value.longitude));
}

/** The ride request as the driver app holds it: built from the pushed offer, stored as JSON for resumption. */
export class RequestModel {
  readonly userId?: string;
  readonly driverId?: string;
  readonly duration?: string;
  readonly firstName?: string;
  readonly phoneNumber?: string;
  readonly lastName?: string;
  /** The fare in kwacha as decimal text. */
  readonly charge?: string;
  readonly destination?: string;
  readonly startLocation?: string;
  /** Trip distance as display text, for example "5.2 km". */
  readonly distance?: string;
  readonly requestId?: string;
  /** JSON key "car_cartegory": the category the rider ordered. */
  readonly carCategory?: string;
  readonly status?: string;
  readonly cancelledBy?: string;
  readonly statusMessage?: string;
  readonly isFreeRide?: boolean;
  readonly isBonusFree?: boolean;
  readonly timestamp?: Timestamp;
  readonly expiresAt?: Timestamp;
  readonly lastStatusUpdate?: Timestamp;
  readonly noAnswerReason?: string;
  readonly startCoordinates?: GeoPoint;
  readonly destinationCoordinates?: GeoPoint;

  constructor(fields: RequestFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads the JSON form; a value of the wrong type is an error (the reader decides what that means). */
  static fromJson(json: unknown): RequestModel {
    if (typeof json !== "object" || json === null || Array.isArray(json)) fail("(record)", "a JSON object", json);
    const map = json as JsonObject;
    const fields: { -readonly [K in keyof RequestFields]: RequestFields[K] } = {};
    for (const [key, field] of STRICT_TEXT) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") fail(key, "text or null", value);
      fields[field] = value;
    }
    for (const key of ["charge", "distance"] as const) {
      const value = map[key];
      if (value !== undefined && value !== null) fields[key] = textForm(value);
    }
    for (const key of ["isFreeRide", "isBonusFree"] as const) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "boolean") fail(key, "true, false or null", value);
      fields[key] = value;
    }
    for (const key of TIMES) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") fail(key, "ISO-8601 text or null", value);
      fields[key] = parseIsoLocal(value);
    }
    for (const key of POINTS) fields[key] = readPoint(key, map[key]);
    return new RequestModel(fields);
  }

  /** The JSON form: always all 23 keys, in this order, absent fields as null. */
  toJson(): JsonObject {
    const time = (t: Timestamp | undefined) => (t ? toIsoLocal(t) : null);
    const point = (p: GeoPoint | undefined) => (p ? { latitude: p.latitude, longitude: p.longitude } : null);
    return {
      userId: this.userId ?? null,
      driverId: this.driverId ?? null,
      isFreeRide: this.isFreeRide ?? null,
      isBonusFree: this.isBonusFree ?? null,
      duration: this.duration ?? null,
      firstName: this.firstName ?? null,
      phoneNumber: this.phoneNumber ?? null,
      lastName: this.lastName ?? null,
      charge: this.charge ?? null,
      startLocation: this.startLocation ?? null,
      destination: this.destination ?? null,
      distance: this.distance ?? null,
      requestId: this.requestId ?? null,
      status: this.status ?? null,
      cancelledBy: this.cancelledBy ?? null,
      car_cartegory: this.carCategory ?? null,
      statusMessage: this.statusMessage ?? null,
      timestamp: time(this.timestamp),
      expiresAt: time(this.expiresAt),
      lastStatusUpdate: time(this.lastStatusUpdate),
      noAnswerReason: this.noAnswerReason ?? null,
      startCoordinates: point(this.startCoordinates),
      destinationCoordinates: point(this.destinationCoordinates),
    };
  }

  /** A copy with only the fare replaced (the final fare at the end of a ride). */
  copyWith({ charge }: { charge?: string }): RequestModel {
    return new RequestModel({ ...this, charge: charge ?? this.charge });
  }

  /** Coordinates: numbers as they are, decimal text read as a number, anything else 0. */
  static _parseToDouble(value: unknown): number {
    if (typeof value === "number") return value;
    if (typeof value === "string") return parseDecimal(value) ?? 0;
    return 0;
  }
}

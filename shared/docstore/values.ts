/** Value types of the document store, shared by every adapter. */

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds run from 0 to 999,999,999 even for times before the epoch, so an instant has
    // just one pair of numbers and isEqual can compare field by field. Number.isInteger also
    // refuses NaN and the infinities.
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down, not toward zero, keeps the remainder non-negative before the epoch: -1 ms
    // gives second -1 and 999,000,000 ns, where truncation would give -1,000,000 ns and the
    // constructor would throw.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Microseconds since the epoch, the precision the app relies on. */
  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    // The result may have a fraction: 123,456,000 ns adds 123.456 ms. toDate hands it to Date,
    // which drops the fraction.
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    // Only the sign or zero carries meaning: the size is in seconds or, when the seconds are
    // equal, in nanoseconds.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // NaN makes both range comparisons false, so without the isFinite test it would be accepted.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw new RangeError(`Invalid latitude ${latitude}`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) throw new RangeError(`Invalid longitude ${longitude}`);
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** Special write values: resolved by the store when the write is applied. */
export type FieldValue =
  | { readonly kind: "serverTimestamp" }
  | { readonly kind: "delete" }
  | { readonly kind: "increment"; readonly by: number }
  | { readonly kind: "arrayUnion"; readonly items: readonly DocumentValue[] };

const FIELD_VALUE = Symbol.for("movira.FieldValue");

export type FieldValueSentinel = FieldValue & { readonly [FIELD_VALUE]: true };

function sentinel(value: FieldValue): FieldValueSentinel {
  // JSON.stringify and Object.entries skip the symbol key, so the mark does not travel as JSON by
  // itself. A sentinel still has the prototype of a plain map, so code that handles both must ask
  // isFieldValue before it treats a value as a map, as validateAny and resolveWriteValue do.
  return Object.freeze({ ...value, [FIELD_VALUE]: true as const });
}

export const FieldValues = {
  serverTimestamp: (): FieldValueSentinel => sentinel({ kind: "serverTimestamp" }),
  delete: (): FieldValueSentinel => sentinel({ kind: "delete" }),
  increment: (by: number): FieldValueSentinel => sentinel({ kind: "increment", by }),
  arrayUnion: (...items: DocumentValue[]): FieldValueSentinel => sentinel({ kind: "arrayUnion", items }),
};

export function isFieldValue(value: unknown): value is FieldValueSentinel {
  return typeof value === "object" && value !== null && FIELD_VALUE in value;
}

/** A value as stored and read. */
export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | GeoPoint
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

/** A value as written: stored values plus the special write values, at any depth of a map. */
export type WriteValue = DocumentValue | FieldValueSentinel | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

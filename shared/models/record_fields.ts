import { type DocumentData, type DocumentValue, GeoPoint, Timestamp } from "../docstore/values";

/**
 * Readers for the keys of a stored record. A missing or null key gives the reader's
 * default; a present value of another type than the one expected makes the whole read
 * fail with a `RecordFieldError` naming the key, so that a half-read record is never used.
 */
/** The data of a record class (its fields, not its methods), for building one from a plain object. */
export type DataOf<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class RecordFieldError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    super(`"${key}" holds ${describe(value)} where ${expected} was expected`);
    this.name = "RecordFieldError";
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Timestamp) return "a timestamp";
  if (value instanceof GeoPoint) return "a geo point";
  if (typeof value === "object") return "a map";
  if (typeof value === "string") return "text";
  return `a ${typeof value}`;
}

function present(data: DocumentData, key: string): DocumentValue | undefined {
  const value = data[key];
  return value === null ? undefined : value;
}

/** A key the record cannot do without: missing or null makes the read fail too. */
export function readRequired(data: DocumentData, key: string, expected: string): DocumentValue {
  const value = present(data, key);
  if (value === undefined) throw new RecordFieldError(key, expected, value);
  return value;
}

export function readRequiredText(data: DocumentData, key: string): string {
  const value = readRequired(data, key, "text");
  if (typeof value !== "string") throw new RecordFieldError(key, "text", value);
  return value;
}

export function readText(data: DocumentData, key: string, fallback = ""): string {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== "string") throw new RecordFieldError(key, "text", value);
  return value;
}

export function readOptionalText(data: DocumentData, key: string): string | undefined {
  const value = present(data, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new RecordFieldError(key, "text", value);
  return value;
}

export function readBool(data: DocumentData, key: string, fallback = false): boolean {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw new RecordFieldError(key, "a boolean", value);
  return value;
}

/** A number of any kind (integers stored where a double is expected are read as doubles). */
export function readNumber(data: DocumentData, key: string, fallback = 0): number {
  const value = present(data, key);
  if (value === undefined) return fallback;
  if (typeof value !== "number") throw new RecordFieldError(key, "a number", value);
  return value;
}

export function readOptionalTimestamp(data: DocumentData, key: string): Timestamp | undefined {
  const value = present(data, key);
  if (value === undefined) return undefined;
  if (!(value instanceof Timestamp)) throw new RecordFieldError(key, "a timestamp", value);
  return value;
}

export function isMap(value: unknown): value is DocumentData {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Timestamp) && !(value instanceof GeoPoint);
}

/** A list of maps, each read by `read`; missing gives the empty list. */
export function readMapList<T>(data: DocumentData, key: string, read: (map: DocumentData) => T): T[] {
  const value = present(data, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordFieldError(key, "a list", value);
  return value.map((item, index) => {
    if (!isMap(item)) throw new RecordFieldError(`${key}[${index}]`, "a map", item);
    return read(item);
  });
}

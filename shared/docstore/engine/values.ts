import { DocumentStoreError } from "../errors";
import {
  GeoPoint,
  Timestamp,
  isFieldValue,
  type DocumentData,
  type DocumentValue,
  type FieldValueSentinel,
  type WriteData,
  type WriteValue,
} from "../values";

/** Deepest nesting of maps and lists inside a document, as the hosted service allows. */
export const MAX_VALUE_DEPTH = 20;

function invalid(where: string, message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", where ? `${message} (at ${where}).` : `${message}.`);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "object";
  return typeof value;
}

/** Names of the form __name__ are reserved by the hosted service (and "__proto__" is unsafe in a map). */
const RESERVED_NAME = /^__.*__$/;

/** Checks one key of a map. */
export function checkKey(key: string, where: string): void {
  if (key.length === 0) throw invalid(where, "A key must not be empty");
  if (RESERVED_NAME.test(key)) throw invalid(where, `The key "${key}" is reserved`);
}

function join(where: string, key: string): string {
  return where ? `${where}.${key}` : key;
}

/**
 * Checks that `value` is a stored value type (text, number, boolean, null, Timestamp,
 * GeoPoint, list, map). Numbers may be any double, NaN and ±Infinity included, as the
 * hosted service stores them. Lists may not hold lists directly.
 */
export function validateValue(value: unknown, where = "", depth = 0): asserts value is DocumentValue {
  validateAny(value, where, depth, false, false);
}

/** Checks write data: stored values, plus the special write values inside maps (not inside lists). */
export function validateWriteData(data: unknown, where = ""): asserts data is WriteData {
  if (!isPlainMap(data)) throw invalid(where, `Document data must be a map, not ${describe(data)}`);
  for (const [key, value] of Object.entries(data)) {
    checkKey(key, where);
    validateAny(value, join(where, key), 1, true, false);
  }
}

/** Checks stored document data (no special write values). */
export function validateDocumentData(data: unknown, where = ""): asserts data is DocumentData {
  if (!isPlainMap(data)) throw invalid(where, `Document data must be a map, not ${describe(data)}`);
  for (const [key, value] of Object.entries(data)) {
    checkKey(key, where);
    validateAny(value, join(where, key), 1, false, false);
  }
}

function validateAny(value: unknown, where: string, depth: number, sentinels: boolean, inList: boolean): void {
  if (depth > MAX_VALUE_DEPTH) throw invalid(where, `Values may be nested at most ${MAX_VALUE_DEPTH} deep`);
  switch (typeof value) {
    case "string":
    case "boolean":
    case "number":
      return;
    case "object":
      break;
    default:
      throw invalid(where, `Unsupported value of type ${describe(value)}`);
  }
  if (value === null || value instanceof Timestamp || value instanceof GeoPoint) return;
  if (isFieldValue(value)) {
    if (!sentinels) throw invalid(where, `The special value ${value.kind} can only be written as a key of a map`);
    if (inList) throw invalid(where, `The special value ${value.kind} cannot be written inside a list`);
    validateSentinel(value, where);
    return;
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(where, "A list cannot hold a list directly");
    value.forEach((item, index) => validateAny(item, `${where}[${index}]`, depth + 1, sentinels, true));
    return;
  }
  if (isPlainMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      checkKey(key, where);
      validateAny(item, join(where, key), depth + 1, sentinels, false);
    }
    return;
  }
  throw invalid(where, `Unsupported value of type ${describe(value)}`);
}

function validateSentinel(value: FieldValueSentinel, where: string): void {
  switch (value.kind) {
    case "serverTimestamp":
    case "delete":
      return;
    case "increment":
      if (typeof value.by !== "number") throw invalid(where, "increment needs a number");
      return;
    case "arrayUnion":
      if (!Array.isArray(value.items)) throw invalid(where, "arrayUnion needs a list of values");
      value.items.forEach((item, index) => validateAny(item, `${where}[${index}]`, 1, false, true));
      return;
    default:
      throw invalid(where, "Unknown special value");
  }
}

/** A deep copy: nothing the caller holds is shared with the store. */
export function cloneValue(value: DocumentValue): DocumentValue {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(cloneValue);
  return cloneData(value);
}

export function cloneData(data: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const [key, value] of Object.entries(data)) copy[key] = cloneValue(value);
  return copy;
}

/** Freezes `data` and every value inside it, so that a copy shared by many readers cannot be changed by one. */
export function freezeData(data: DocumentData): Readonly<DocumentData> {
  for (const value of Object.values(data)) if (value !== null && typeof value === "object") freezeValue(value);
  return Object.freeze(data);
}

function freezeValue(value: DocumentValue & object): void {
  if (Array.isArray(value)) for (const item of value) if (item !== null && typeof item === "object") freezeValue(item);
  if (!(value instanceof Timestamp) && !(value instanceof GeoPoint) && !Array.isArray(value)) freezeData(value);
  Object.freeze(value);
}

/** Deep equality as the store compares values: NaN equals NaN, 0 equals -0, maps regardless of key order. */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (typeof a === "number" && typeof b === "number") return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return a === b;
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint || b instanceof GeoPoint) return a instanceof GeoPoint && b instanceof GeoPoint && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i] as DocumentValue));
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key] as DocumentValue, b[key] as DocumentValue));
}

export function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === "string") return 4;
  if (value instanceof GeoPoint) return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Total order of values, as the hosted service sorts them: null, booleans, numbers (NaN first),
 * timestamps, texts, geographic points, lists, maps.
 */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  if (typeof a === "number" && typeof b === "number") return compareNumbers(a, b);
  if (typeof a === "string" && typeof b === "string") return compareStrings(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return Math.sign(a.compareTo(b));
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return compareNumbers(a.latitude, b.latitude) || compareNumbers(a.longitude, b.longitude);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i] as DocumentValue, b[i] as DocumentValue);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  if (a === null || b === null) return 0;
  const aMap = a as DocumentData;
  const bMap = b as DocumentData;
  const aKeys = Object.keys(aMap).sort();
  const bKeys = Object.keys(bMap).sort();
  for (let i = 0; i < Math.min(aKeys.length, bKeys.length); i++) {
    const aKey = aKeys[i] as string;
    const bKey = bKeys[i] as string;
    const order = compareStrings(aKey, bKey) || compareValues(aMap[aKey] as DocumentValue, bMap[bKey] as DocumentValue);
    if (order !== 0) return order;
  }
  return aKeys.length - bKeys.length;
}

/** The value at a key or dotted path of nested maps, or undefined when absent. */
export function valueAt(data: DocumentData | undefined, field: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = data;
  for (const key of field.split(".")) {
    if (current === undefined || current === null || !isPlainMap(current)) return undefined;
    current = Object.hasOwn(current, key) ? (current as DocumentData)[key] : undefined;
  }
  return current;
}

export interface ResolveContext {
  /** The time of the commit, for server timestamps. */
  readonly serverTime: Timestamp;
}

/**
 * Resolves the special write values of `data` against `base`, the value stored before at the
 * same place: a server timestamp takes the commit time, a deleted key is left out, an increment
 * adds to a stored number (or starts from 0), an array union appends the items not yet present.
 * The result is a fresh copy.
 */
export function resolveWriteData(data: WriteData, base: DocumentData | undefined, context: ResolveContext): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    const before = base !== undefined && Object.hasOwn(base, key) ? base[key] : undefined;
    const resolved = resolveWriteValue(value, before, context);
    if (resolved !== undefined) result[key] = resolved;
  }
  return result;
}

function resolveWriteValue(value: WriteValue, before: DocumentValue | undefined, context: ResolveContext): DocumentValue | undefined {
  if (isFieldValue(value)) {
    switch (value.kind) {
      case "serverTimestamp":
        return new Timestamp(context.serverTime.seconds, context.serverTime.nanoseconds);
      case "delete":
        return undefined;
      case "increment":
        return (typeof before === "number" ? before : 0) + value.by;
      case "arrayUnion": {
        const list = Array.isArray(before) ? before.map(cloneValue) : [];
        for (const item of value.items) {
          if (!list.some((present) => valuesEqual(present, item))) list.push(cloneValue(item));
        }
        return list;
      }
    }
  }
  if (value === null || typeof value !== "object" || value instanceof Timestamp || value instanceof GeoPoint) {
    return cloneValue(value as DocumentValue);
  }
  if (Array.isArray(value)) return value.map((item) => cloneValue(item as DocumentValue));
  const nestedBase = before !== undefined && isPlainMap(before) ? (before as DocumentData) : undefined;
  return resolveWriteData(value as WriteData, nestedBase, context);
}

/**
 * JSON form of document values for the local services' socket protocol, used by both ends.
 *
 * Texts, booleans, null, finite numbers and lists are themselves. Every other value is an
 * object with exactly one tagged key:
 *   {"$map": {...}}            a nested map (keys are free, so they never clash with tags)
 *   {"$ts": [seconds, nanos]}  Timestamp
 *   {"$geo": [lat, lng]}       GeoPoint
 *   {"$num": "NaN" | "Infinity" | "-Infinity" | "-0"}  doubles JSON cannot spell
 *   {"$sv": "serverTimestamp" | "delete"}, {"$inc": n}, {"$union": [...]}  special write values
 * Document data (the top level) is a plain JSON object of encoded values. JavaScript keeps one
 * number type, so a double such as 100.0 travels as 100 and reads back as the number 100.
 * The decoders are strict: anything else fails with `invalid-argument` naming where.
 */
import { checkKey, validateDocumentData, validateValue, validateWriteData, MAX_VALUE_DEPTH } from "./engine/values";
import { type EngineDocument, type EngineWrite, type ExistingDocument, FILTER_OPS, type FilterOp, type Precondition, type StructuredQuery } from "./engine/types";
import { DocumentStoreError } from "./errors";
import { FieldValues, GeoPoint, Timestamp, isFieldValue, type DocumentData, type DocumentValue, type WriteData, type WriteValue } from "./values";

/**
 * The index signature is deliberately loose: it admits an object of any shape, so the one-key tag
 * rule is enforced at run time by `decodeAny`, not by the compiler.
 */
export type WireValue = string | number | boolean | null | WireValue[] | { [tag: string]: unknown };
export type WireData = { [key: string]: WireValue };

/**
 * `data` is absent for a delete and required for the other two operations; `decodeWrites` enforces
 * both.
 */
export interface WireWrite {
  op: "set" | "update" | "delete";
  path: string;
  data?: WireData;
}

export interface WireStructuredQuery {
  collection: string;
  filters: { field: string; value: WireValue }[];
  orderBy?: { field: string; direction: "asc" | "desc" };
  limit?: number;
}

/**
 * `data` is present exactly when `exists` is true, even for a document without fields, which
 * carries `{}`. `decodeDocument` rejects a mismatch.
 */
export interface WireDocument {
  path: string;
  id: string;
  exists: boolean;
  data?: WireData;
  version: number;
}

/**
 * Returns the error instead of throwing it, so callers write `throw malformed(...)` and the
 * compiler sees that the branch ends there. With `a.b` and "expected a number" the text is
 * "Malformed wire value at a.b: expected a number."; an empty `where` drops the "at" part.
 */
function malformed(where: string, message: string): DocumentStoreError {
  return new DocumentStoreError("invalid-argument", `Malformed wire value${where ? ` at ${where}` : ""}: ${message}.`);
}

/**
 * `JSON.stringify` would turn NaN and the infinities into null and -0 into 0 without any error, so
 * these four leave as `$num` tags. The -0 test needs `Object.is`, because `-0 === 0` is true.
 */
function encodeNumber(value: number): WireValue {
  if (Number.isNaN(value)) return { $num: "NaN" };
  if (value === Infinity) return { $num: "Infinity" };
  if (value === -Infinity) return { $num: "-Infinity" };
  if (Object.is(value, -0)) return { $num: "-0" };
  return value;
}

/**
 * The order of the tests matters: timestamps, points, lists and special write values are objects
 * too, and would be written as plain `$map` values if they reached the last line. The field `[1,
 * -0]` becomes `[1, {"$num": "-0"}]`, and a map `{a: 1}` becomes `{"$map": {"a": 1}}`.
 */
export function encodeValue(value: WriteValue): WireValue {
  if (typeof value === "number") return encodeNumber(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isFieldValue(value)) {
    switch (value.kind) {
      case "serverTimestamp":
      case "delete":
        return { $sv: value.kind };
      case "increment":
        return { $inc: encodeNumber(value.by) };
      case "arrayUnion":
        return { $union: value.items.map(encodeValue) };
    }
  }
  return { $map: encodeData(value as WriteData) };
}

/**
 * Mutually recursive with `encodeValue`: nested maps come back here for their fields. The result
 * has no `$map` wrapper; `encodeValue` adds that for nested maps only.
 */
export function encodeData(data: WriteData): WireData {
  const wire: WireData = {};
  for (const [key, value] of Object.entries(data)) wire[key] = encodeValue(value);
  return wire;
}

/**
 * `typeof` reports "object" for null and for arrays as well, so both are excluded explicitly.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const SPECIAL_NUMBERS: Record<string, number> = { NaN: Number.NaN, Infinity: Infinity, "-Infinity": -Infinity, "-0": -0 };

/**
 * Takes a bare number or a one-key `$num` object, which lets `$inc` carry values such as `{"$num":
 * "-Infinity"}`. `Object.hasOwn` keeps inherited names such as "toString" from passing as a table
 * entry.
 */
function decodeNumber(wire: unknown, where: string): number {
  if (typeof wire === "number") return wire;
  if (isJsonObject(wire) && Object.keys(wire).length === 1 && typeof wire.$num === "string" && Object.hasOwn(SPECIAL_NUMBERS, wire.$num)) {
    return SPECIAL_NUMBERS[wire.$num] as number;
  }
  throw malformed(where, "expected a number");
}

/**
 * Both members must be bare JSON numbers; a `$num` object inside the pair is rejected.
 */
function pair(wire: unknown, where: string, what: string): [number, number] {
  if (!Array.isArray(wire) || wire.length !== 2 || typeof wire[0] !== "number" || typeof wire[1] !== "number") {
    throw malformed(where, `${what} needs two numbers`);
  }
  return [wire[0], wire[1]];
}

/**
 * `where` grows with each step down so that an error names the exact spot, and `depth` grows with
 * it to bound the recursion. `sentinels` says whether special write values are accepted at this
 * position.
 */
function decodeAny(wire: unknown, where: string, depth: number, sentinels: boolean): WriteValue {
  if (depth > MAX_VALUE_DEPTH + 1) throw malformed(where, `nested more than ${MAX_VALUE_DEPTH} deep`);
  if (wire === null || typeof wire === "string" || typeof wire === "boolean") return wire;
  if (typeof wire === "number") return wire;
  // List items are decoded with `sentinels` off, so `[{"$inc": 1}]` fails as an unknown tag even
  // inside write data.
  if (Array.isArray(wire)) return wire.map((item, i) => decodeAny(item, `${where}[${i}]`, depth + 1, false));
  if (!isJsonObject(wire)) throw malformed(where, `unsupported ${typeof wire}`);
  const keys = Object.keys(wire);
  const tag = keys[0];
  // Both `{}` and an object with two keys fail here, so `tag` is certain to be the only key from
  // this point on.
  if (keys.length !== 1 || tag === undefined) throw malformed(where, "a tagged value has exactly one key");
  const body = wire[tag];
  try {
    switch (tag) {
      case "$map":
        if (!isJsonObject(body)) throw malformed(where, "$map needs an object");
        // A nested map passes `sentinels` on unchanged, so special write values stay allowed
        // inside maps of write data, at any level not enclosed by a list.
        return decodeFields(body, where, depth + 1, sentinels);
      case "$ts": {
        const [seconds, nanos] = pair(body, where, "$ts");
        return new Timestamp(seconds, nanos);
      }
      case "$geo": {
        const [latitude, longitude] = pair(body, where, "$geo");
        return new GeoPoint(latitude, longitude);
      }
      case "$num":
        // Passes the whole tagged object, not `body`, because `decodeNumber` looks for the `$num`
        // key itself.
        return decodeNumber(wire, where);
    }
  } catch (error) {
    // A `RangeError` raised while a value is built is turned into `invalid-argument` with its
    // location; errors already made by `malformed` pass through unchanged.
    if (error instanceof RangeError) throw malformed(where, error.message);
    throw error;
  }
  // The tags below exist only in write data. In stored data they get the same "unknown tag" answer
  // as a misspelt one.
  if (!sentinels) throw malformed(where, `unknown tag "${tag}"`);
  switch (tag) {
    case "$sv":
      if (body === "serverTimestamp") return FieldValues.serverTimestamp();
      if (body === "delete") return FieldValues.delete();
      throw malformed(where, `unknown special value "${String(body)}"`);
    case "$inc":
      return FieldValues.increment(decodeNumber(body, where));
    case "$union":
      if (!Array.isArray(body)) throw malformed(where, "$union needs a list");
      // Union items are plain stored values: with `sentinels` off, a special write value among
      // them is refused.
      return FieldValues.arrayUnion(...body.map((item, i) => decodeAny(item, `${where}[${i}]`, depth + 1, false) as DocumentValue));
  }
  throw malformed(where, `unknown tag "${tag}"`);
}

/**
 * Checks each key before storing its value. Under `writes[0].data` the field `a` is located as
 * `writes[0].data.a`; with an empty `where` it is just `a`.
 */
function decodeFields(wire: Record<string, unknown>, where: string, depth: number, sentinels: boolean): WriteData {
  const data: WriteData = {};
  for (const [key, value] of Object.entries(wire)) {
    checkKey(key, where);
    data[key] = decodeAny(value, where ? `${where}.${key}` : key, depth, sentinels);
  }
  return data;
}

/** A stored value (no special write values). */
export function decodeValue(wire: unknown, where = ""): DocumentValue {
  // Decoding settles the wire shape first; the validator then applies the store's own rules to the
  // finished value. The two functions below follow the same order.
  const value = decodeAny(wire, where, 1, false);
  validateValue(value, where);
  return value;
}

/** Stored document data. */
export function decodeData(wire: unknown, where = ""): DocumentData {
  if (!isJsonObject(wire)) throw malformed(where, "document data must be an object");
  const data = decodeFields(wire, where, 1, false);
  validateDocumentData(data, where);
  return data;
}

/** Write data, which may hold the special write values. */
export function decodeWriteData(wire: unknown, where = ""): WriteData {
  if (!isJsonObject(wire)) throw malformed(where, "write data must be an object");
  const data = decodeFields(wire, where, 1, true);
  validateWriteData(data, where);
  return data;
}

function text(value: unknown, where: string): string {
  if (typeof value !== "string") throw malformed(where, "expected text");
  return value;
}

/**
 * Zero is accepted; negative numbers, fractions, NaN and integers too large to be exact are not.
 */
function version(value: unknown, where: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw malformed(where, "expected a version number");
  return value;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw malformed(where, "expected a list");
  return value;
}

function object(value: unknown, where: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw malformed(where, "expected an object");
  return value;
}

/**
 * The `data` key is left out when a write has none, since `decodeWrites` refuses a delete that
 * carries it. An empty object is truthy and is still sent.
 */
export function encodeWrites(writes: readonly EngineWrite[]): WireWrite[] {
  return writes.map((write) => ({ op: write.op, path: write.path, ...(write.data ? { data: encodeData(write.data) } : {}) }));
}

/**
 * One bad item throws out of the whole call, so a caller never receives part of a list. A set or
 * update without data fails in `decodeWriteData`.
 */
export function decodeWrites(wire: unknown): EngineWrite[] {
  return list(wire, "writes").map((item, i) => {
    const where = `writes[${i}]`;
    const write = object(item, where);
    const op = write.op;
    if (op !== "set" && op !== "update" && op !== "delete") throw malformed(where, `unknown operation "${String(op)}"`);
    const path = text(write.path, `${where}.path`);
    if (op === "delete") {
      // Only an absent key passes: an explicit null counts as data and is refused.
      if (write.data !== undefined) throw malformed(where, "a delete takes no data");
      return { op, path };
    }
    return { op, path, data: decodeWriteData(write.data, `${where}.data`) };
  });
}

export function decodePreconditions(wire: unknown): Precondition[] {
  return list(wire, "preconditions").map((item, i) => {
    const precondition = object(item, `preconditions[${i}]`);
    return { path: text(precondition.path, `preconditions[${i}].path`), version: version(precondition.version, `preconditions[${i}].version`) };
  });
}

/**
 * An equality operator is omitted, since a filter without `op` means `==`. The limit is compared
 * with undefined, so a limit of 0 is still sent.
 */
export function encodeStructuredQuery(query: StructuredQuery): WireStructuredQuery {
  return {
    collection: query.collection,
    filters: query.filters.map((filter) => ({ field: filter.field, ...(filter.op && filter.op !== "==" ? { op: filter.op } : {}), value: encodeValue(filter.value) })),
    ...(query.orderBy ? { orderBy: { field: query.orderBy.field, direction: query.orderBy.direction } } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

export function decodeStructuredQuery(wire: unknown): StructuredQuery {
  const query = object(wire, "query");
  const filters = list(query.filters, "query.filters").map((item, i) => {
    const filter = object(item, `query.filters[${i}]`);
    const field = text(filter.field, `query.filters[${i}].field`);
    // `decodeValue` keeps special write values out of filters.
    const value = decodeValue(filter.value, `query.filters[${i}].value`);
    // An absent operator stays absent in the result instead of being filled in as `==`.
    if (filter.op === undefined) return { field, value };
    if (!FILTER_OPS.includes(filter.op as FilterOp)) throw malformed(`query.filters[${i}].op`, `expected one of ${FILTER_OPS.join(" ")}`);
    return { field, op: filter.op as FilterOp, value };
  });
  const result: { collection: string; filters: StructuredQuery["filters"]; orderBy?: StructuredQuery["orderBy"]; limit?: number } = {
    collection: text(query.collection, "query.collection"),
    filters,
  };
  if (query.orderBy !== undefined) {
    const orderBy = object(query.orderBy, "query.orderBy");
    const direction = orderBy.direction;
    if (direction !== "asc" && direction !== "desc") throw malformed("query.orderBy.direction", 'expected "asc" or "desc"');
    result.orderBy = { field: text(orderBy.field, "query.orderBy.field"), direction };
  }
  if (query.limit !== undefined) {
    if (typeof query.limit !== "number") throw malformed("query.limit", "expected a number");
    result.limit = query.limit;
  }
  return result;
}

export function encodeDocument(doc: EngineDocument): WireDocument {
  return { path: doc.path, id: doc.id, exists: doc.exists, ...(doc.data ? { data: encodeData(doc.data) } : {}), version: doc.version };
}

export function decodeDocument(wire: unknown, where = "document"): EngineDocument {
  const doc = object(wire, where);
  const exists = doc.exists;
  if (typeof exists !== "boolean") throw malformed(`${where}.exists`, "expected true or false");
  // `exists` and the presence of `data` must agree: `{exists: false, data: {}}` fails, as does
  // `exists: true` with no data.
  if (exists !== (doc.data !== undefined)) throw malformed(where, exists ? "an existing document needs data" : "a missing document has no data");
  return {
    path: text(doc.path, `${where}.path`),
    id: text(doc.id, `${where}.id`),
    exists,
    data: exists ? decodeData(doc.data, `${where}.data`) : undefined,
    version: version(doc.version, `${where}.version`),
  };
}

export function decodeExistingDocuments(wire: unknown, where = "documents"): ExistingDocument[] {
  return list(wire, where).map((item, i) => {
    const doc = decodeDocument(item, `${where}[${i}]`);
    // `decodeDocument` has already matched `exists` with `data`, so a missing document is what
    // fails here; testing `data` too lets the compiler narrow its type for the return.
    if (!doc.exists || doc.data === undefined) throw malformed(`${where}[${i}]`, "a query result holds existing documents only");
    return { ...doc, exists: true, data: doc.data };
  });
}

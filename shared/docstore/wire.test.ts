/*
 * Checks that document values, writes, queries and engine documents come back unchanged after a
 * trip through JSON text, and that the decoders refuse malformed input. The round trips encode a
 * value, pass it through overTheWire and compare the decoder's result with the original; the
 * tables of refusals feed hand-written wire forms straight to a decoder. Two tests also run a
 * DocumentStoreEngine with a fixed clock, one to commit decoded writes and one to supply real
 * documents and query results.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreEngine } from "./engine/engine";
import type { EngineWrite, StructuredQuery } from "./engine/types";
import { FieldValues, GeoPoint, Timestamp, isFieldValue, type DocumentData, type DocumentValue, type WriteData } from "./values";
import {
  decodeData,
  decodeDocument,
  decodeExistingDocuments,
  decodePreconditions,
  decodeStructuredQuery,
  decodeValue,
  decodeWriteData,
  decodeWrites,
  encodeData,
  encodeDocument,
  encodeStructuredQuery,
  encodeValue,
  encodeWrites,
} from "./wire";

/** Through JSON text, as the socket carries it. */
const overTheWire = <T>(value: T): unknown => JSON.parse(JSON.stringify(value));

describe("wire form of values", () => {
  it("round-trips every stored value type through JSON text", () => {
    // Several entries are here because plain JSON would lose them: NaN and the infinities become
    // null, and -0 becomes 0. The `$map` key checks that a document's own key is not mistaken for
    // a wire tag.
    const data: DocumentData = {
      text: "Kabulonga 🚕",
      integer: 42,
      double: 100.0,
      fraction: -0.173,
      nan: Number.NaN,
      inf: Infinity,
      ninf: -Infinity,
      nzero: -0,
      yes: true,
      nothing: null,
      at: Timestamp.fromMicros(1_767_225_600_123_456),
      place: new GeoPoint(-15.4167, 28.2833),
      list: [1, "a", null, { m: [Timestamp.fromMillis(0)] }],
      map: { $map: "a key that looks like a tag", nested: { deeper: {} } },
    };
    const decoded = decodeData(overTheWire(encodeData(data)));
    expect(decoded).toEqual(data);
    expect(Object.is(decoded.nzero, -0)).toBe(true);
    // The value splits into second 1,767,225,600 and 123,456,000 ns; a wire form in whole
    // milliseconds would lose the last 456 microseconds.
    expect((decoded.at as Timestamp).toMicros()).toBe(1_767_225_600_123_456);
    expect(decoded.double).toBe(100);
  });

  it("round-trips the special write values", () => {
    // The array union holds a map with a Timestamp, so its items need encoding as well, and the
    // nested server timestamp checks that sentinels are found below the top level.
    const data: WriteData = {
      at: FieldValues.serverTimestamp(),
      gone: FieldValues.delete(),
      n: FieldValues.increment(-2.5),
      kin: FieldValues.arrayUnion({ name: "Bwalya", at: Timestamp.fromMillis(5) }),
      nested: { at: FieldValues.serverTimestamp() },
    };
    const decoded = decodeWriteData(overTheWire(encodeData(data)));
    // JSON text drops the symbol that marks a sentinel, so the decoder has to put it back. Without
    // the mark this expression is false and the check fails.
    expect(isFieldValue(decoded.at) && decoded.at.kind).toBe("serverTimestamp");
    expect(decoded).toEqual(data);
  });

  // Each row breaks one rule of the wire form. The reserved key goes through JSON.parse because
  // that creates an own key `__proto__`, while an object literal would treat it as the prototype.
  // The name "constructor" would be found by a careless lookup in a plain object, through its
  // prototype.
  it.each<[string, unknown]>([
    ["an unknown tag", { a: { $bytes: "AA==" } }],
    ["a tagged object with two keys", { a: { $ts: [1, 2], $geo: [1, 2] } }],
    ["a bare nested object", { a: { x: 1 } }],
    ["a timestamp with text parts", { a: { $ts: ["1", 2] } }],
    ["a timestamp with nanoseconds out of range", { a: { $ts: [1, 1e9] } }],
    ["a point out of range", { a: { $geo: [91, 0] } }],
    ["an unknown special number", { a: { $num: "Huge" } }],
    ["an inherited name as a special number", { a: { $num: "constructor" } }],
    ["a special value in stored data", { a: { $sv: "serverTimestamp" } }],
    ["a list inside a list", { a: [[1]] }],
    ["a reserved key", JSON.parse('{"__proto__": 1}')],
    ["data that is a list", [1]],
    ["data that is text", "x"],
  ])("decodeData refuses %s with invalid-argument", (_name, wire) => {
    // Comparing the code matters for the out-of-range rows: the RangeError that Timestamp and
    // GeoPoint throw has no such code, so it may not escape as it is.
    expect(() => decodeData(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  // The last two rows use a valid sentinel in a forbidden place: write data allows them as keys of
  // maps, not among the items of a list or an array union.
  it.each<[string, unknown]>([
    ["an increment by text", { a: { $inc: "1" } }],
    ["an unknown special value", { a: { $sv: "now" } }],
    ["an array union that is not a list", { a: { $union: 1 } }],
    ["a special value inside a list", { a: [{ $sv: "delete" }] }],
    ["a special value inside an array union", { a: { $union: [{ $sv: "delete" }] } }],
  ])("decodeWriteData refuses %s", (_name, wire) => {
    expect(() => decodeWriteData(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("says where the malformed value is", () => {
    // The location names the document's own keys and list indexes, counted from 0, without the
    // `$map` tag around them.
    expect(() => decodeData({ outer: { $map: { list: [1, { $ts: [1] }] } } })).toThrow(/at outer\.list\[1\]/);
  });

  it("refuses input nested deeper than a document may be, without overflowing the stack", () => {
    // The decoder must refuse before it descends through all 100,000 lists. A stack overflow would
    // throw a RangeError without the expected code, so the test would fail.
    const deep = JSON.parse(`${"[".repeat(100_000)}${"]".repeat(100_000)}`);
    expect(() => decodeValue(deep)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("keeps a value of every kind as it was: encodeValue then decodeValue", () => {
    // Edge values: falsy ones, a time before the epoch (second -1, 999,000,000 ns), a point on the
    // inclusive limits, and a list inside a map inside a list, which is allowed although a list
    // directly in a list is not.
    const values: DocumentValue[] = ["", 0, -1.25, false, null, Timestamp.fromMillis(-1), new GeoPoint(90, -180), [], [{ a: [] }]];
    for (const value of values) {
      expect(decodeValue(overTheWire(encodeValue(value)))).toEqual(value);
    }
  });
});

describe("wire form of requests and replies", () => {
  it("round-trips writes with preconditions, and the engine accepts them", () => {
    const writes: EngineWrite[] = [
      { op: "set", path: "drivers/u1", data: { at: FieldValues.serverTimestamp(), place: new GeoPoint(1, 2) } },
      { op: "update", path: "drivers/u1", data: { float: FieldValues.increment(5) } },
      { op: "delete", path: "drivers/u2" },
    ];
    const decoded = decodeWrites(overTheWire(encodeWrites(writes)));
    expect(decoded).toEqual(writes);
    // Version 0 demands that the document does not exist yet, which holds in the new engine below.
    const preconditions = decodePreconditions(overTheWire([{ path: "drivers/u1", version: 0 }]));
    const engine = new DocumentStoreEngine({ now: () => 2_000 });
    engine.commit(decoded, preconditions);
    // The update builds on the set of the same commit: `at` and `place` stay, and the increment
    // starts from 0 because `float` was absent, giving 5.
    expect(engine.getDocument("drivers/u1").data).toEqual({ at: Timestamp.fromMillis(2_000), place: new GeoPoint(1, 2), float: 5 });
  });

  it.each<[string, unknown]>([
    ["writes that are not a list", { op: "set" }],
    ["an unknown operation", [{ op: "merge", path: "a/b", data: {} }]],
    ["a path that is not text", [{ op: "delete", path: 5 }]],
    ["a delete with data", [{ op: "delete", path: "a/b", data: {} }]],
    ["a set without data", [{ op: "set", path: "a/b" }]],
  ])("decodeWrites refuses %s", (_name, wire) => {
    expect(() => decodeWrites(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  // A version counts commits, so it must be a whole number from 0 up, and text is not converted.
  it.each<[string, unknown]>([
    ["a negative version", [{ path: "a/b", version: -1 }]],
    ["a fractional version", [{ path: "a/b", version: 1.5 }]],
    ["a version as text", [{ path: "a/b", version: "1" }]],
  ])("decodePreconditions refuses %s", (_name, wire) => {
    expect(() => decodePreconditions(wire)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("round-trips a query and refuses a malformed one", () => {
    const query: StructuredQuery = {
      collection: "drivers/u1/float_transactions",
      filters: [{ field: "at", value: Timestamp.fromMicros(7) }],
      orderBy: { field: "timestamp", direction: "desc" },
      limit: 5,
    };
    expect(decodeStructuredQuery(overTheWire(encodeStructuredQuery(query)))).toEqual(query);
    // Ordering and limit are optional and stay absent, while `filters` is required even when
    // empty, as the second malformed query below shows.
    expect(decodeStructuredQuery(overTheWire(encodeStructuredQuery({ collection: "c", filters: [] })))).toEqual({ collection: "c", filters: [] });
    for (const bad of [null, { collection: "c" }, { collection: "c", filters: [], orderBy: { field: "f", direction: "up" } }, { collection: "c", filters: [], limit: "5" }]) {
      expect(() => decodeStructuredQuery(bad)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    }
  });

  it("round-trips documents and query results, and refuses a result that is inconsistent", () => {
    const engine = new DocumentStoreEngine({ now: () => 0 });
    engine.commit([{ op: "set", path: "trips/t1", data: { fare: 45.5, at: Timestamp.fromMillis(3) } }]);
    const existing = engine.getDocument("trips/t1");
    const missing = engine.getDocument("trips/none");
    expect(decodeDocument(overTheWire(encodeDocument(existing)))).toEqual(existing);
    // A missing document has undefined data, a key that JSON text drops; toEqual treats an absent
    // key and an undefined one alike.
    expect(decodeDocument(overTheWire(encodeDocument(missing)))).toEqual(missing);
    const results = engine.runQuery({ collection: "trips", filters: [] });
    expect(decodeExistingDocuments(overTheWire(results.map(encodeDocument)))).toEqual(results);
    expect(() => decodeDocument({ ...encodeDocument(missing), exists: true })).toThrow(/needs data/);
    // The same missing document is valid for decodeDocument, but a query hands out only documents
    // that exist.
    expect(() => decodeExistingDocuments([encodeDocument(missing)])).toThrow(/existing documents only/);
  });
});

/*
 * Pins down the behaviour of the document store engine by calling it directly: path and value
 * checks, special write values, commits with preconditions, persistence, queries and listeners.
 * Tests build their own engine on a fixed clock, so timestamps and versions can be compared
 * exactly. Writes go in through commit, and results are read back through getDocument, runQuery,
 * listener callbacks or the list of changes handed to a fake storage. Versions run through the
 * whole file: a commit that changes something takes the next number of one store-wide counter, and
 * 0 stands for a document that does not exist.
 */
import { describe, expect, it, vi } from "vitest";
import { FieldValues, GeoPoint, Timestamp, type DocumentData, type WriteData } from "../values";
import { DocumentStoreEngine } from "./engine";
import type { EngineDocument, EngineStorage, ExistingDocument, StoredChange } from "./types";

/**
 * The clock stands at 1,000 ms, so a server timestamp resolves to exactly that. Options are spread
 * last and can replace it.
 */
const makeEngine = (options: Partial<ConstructorParameters<typeof DocumentStoreEngine>[0]> = {}): DocumentStoreEngine =>
  new DocumentStoreEngine({ now: () => 1_000, ...options });

const set = (path: string, data: WriteData) => ({ op: "set" as const, path, data });

/** A storage that keeps what it was given and can be told to fail. */
function makeStorage(initial: { path: string; data: DocumentData; version: number }[] = []) {
  // One entry per successful persist call, so a test can see which changes arrived together as one
  // commit.
  const persisted: StoredChange[][] = [];
  let failure: Error | null = null;
  const storage: EngineStorage = {
    loadAll: () => initial,
    persist(changes) {
      // Throws before recording, so a failed commit leaves no trace in the list. Passing null to
      // fail makes the storage work again.
      if (failure) throw failure;
      persisted.push([...changes]);
    },
  };
  return { storage, persisted, fail: (error: Error | null) => (failure = error) };
}

describe("document paths", () => {
  // The 102-segment path has an even number of segments, so it is refused for its depth and not
  // for pointing at a collection. The 1,501-character id is one past the longest one accepted in
  // the next test.
  it.each([
    ["", "empty"],
    ["drivers", "odd number of segments"],
    ["drivers/u1/trips", "odd number of segments"],
    ["drivers//u1", "empty segment"],
    ["/drivers/u1", "leading slash"],
    ["drivers/u1/", "trailing slash"],
    ["drivers/.", "dot"],
    ["drivers/..", "dot-dot"],
    ["drivers/__id__", "reserved"],
    [`drivers/${"x".repeat(1501)}`, "too long"],
    [Array.from({ length: 102 }, (_, i) => `s${i}`).join("/"), "too deep"],
  ])("refuses %j (%s) with invalid-argument", (path) => {
    const engine = makeEngine();
    // Reads and writes must both refuse the path; a check in commit alone would let a malformed
    // read pass as a missing document.
    expect(() => engine.getDocument(path)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    expect(() => engine.commit([set(path, { a: 1 })])).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("accepts document paths at every depth and ids with spaces, dots and emoji", () => {
    const engine = makeEngine();
    for (const path of ["drivers/u1", "drivers/u1/trips/t 1", "help_support/tickets/u.1/x/🚕/y", `a/${"x".repeat(1500)}`]) {
      engine.commit([set(path, { ok: true })]);
      expect(engine.getDocument(path)).toMatchObject({ exists: true, id: path.split("/").pop() });
    }
  });

  it("keeps a sub-collection apart from its parent collection in queries", () => {
    const engine = makeEngine();
    // drivers/u2 is never written itself, only a trip below it. The query on "drivers" must
    // therefore return u1 alone: a child does not bring its parent into existence.
    engine.commit([set("drivers/u1", { a: 1 }), set("drivers/u1/trips/t1", { a: 1 }), set("drivers/u2/trips/t2", { a: 1 })]);
    expect(engine.runQuery({ collection: "drivers", filters: [] }).map((doc) => doc.path)).toEqual(["drivers/u1"]);
    expect(engine.runQuery({ collection: "drivers/u1/trips", filters: [] }).map((doc) => doc.path)).toEqual(["drivers/u1/trips/t1"]);
  });
});

describe("values", () => {
  // The casts get values past the compiler that the types would forbid, so it is the engine's
  // checks at run time that are tested. Special values are allowed as map values but not inside
  // lists or as members of an array union.
  it.each<[string, unknown]>([
    ["undefined", undefined],
    ["a Date", new Date()],
    ["a function", () => 1],
    ["a class instance", new (class Point {})()],
    ["a list inside a list", [[1]]],
    ["a special value inside a list", [FieldValues.serverTimestamp()]],
    ["a list inside an array union", FieldValues.arrayUnion([1] as never)],
    ["a special value inside an array union", FieldValues.arrayUnion(FieldValues.delete() as never)],
    ["an empty key", { "": 1 }],
    ["a reserved key", { __name__: 1 }],
    ["maps nested too deep", JSON.parse(`${'{"a":'.repeat(21)}1${"}".repeat(21)}`)],
  ])("refuses %s", (_name, value) => {
    const engine = makeEngine();
    expect(() => engine.commit([set("docs/d", { value } as WriteData)])).toThrow(expect.objectContaining({ code: "invalid-argument" }));
    // The refusal must come before anything is stored, so the document is still missing
    // afterwards.
    expect(engine.getDocument("docs/d").exists).toBe(false);
  });

  it("names where a bad value sits", () => {
    // The message gives the full way to the value, with list positions counted from 0: the second
    // item of outer.list is outer.list[1].
    expect(() => makeEngine().commit([set("docs/d", { outer: { list: [1, undefined as never] } })])).toThrow(/outer\.list\[1\]/);
  });

  it("stores NaN, ±Infinity and -0 as doubles, and NaN matches NaN", () => {
    const engine = makeEngine();
    engine.commit([set("docs/d", { nan: Number.NaN, inf: Infinity, ninf: -Infinity, nzero: -0 })]);
    expect(engine.getDocument("docs/d").data).toEqual({ nan: Number.NaN, inf: Infinity, ninf: -Infinity, nzero: -0 });
    // NaN === NaN is false in JavaScript, so the filter needs an equality of its own to find this
    // document.
    expect(engine.runQuery({ collection: "docs", filters: [{ field: "nan", value: Number.NaN }] })).toHaveLength(1);
  });

  it("refuses special values in query filters", () => {
    expect(() => makeEngine().runQuery({ collection: "docs", filters: [{ field: "a", value: FieldValues.delete() as never }] })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });

  // Tries three ways in: the object handed to commit, the result of a read and the result of a
  // query. The changes touch nested lists and maps, so a shallow copy at any of these points would
  // fail the final comparison.
  it("copies on write and on read: neither the writer nor a reader can change what is stored", () => {
    const engine = makeEngine();
    const data = { list: [{ n: 1 }], map: { at: Timestamp.fromMillis(5) } };
    engine.commit([set("docs/d", data)]);
    data.list.push({ n: 2 });
    const read = engine.getDocument("docs/d").data as { list: { n: number }[] };
    read.list[0]!.n = 99;
    const queried = engine.runQuery({ collection: "docs", filters: [] })[0] as ExistingDocument;
    (queried.data.map as DocumentData).at = null;
    expect(engine.getDocument("docs/d").data).toEqual({ list: [{ n: 1 }], map: { at: Timestamp.fromMillis(5) } });
  });
});

describe("special write values", () => {
  it("resolve inside nested maps against the value stored at the same place", () => {
    const engine = makeEngine({ now: () => 7_500 });
    engine.commit([set("docs/d", { stats: { trips: 2, gone: "x", list: [1] } })]);
    engine.commit([
      set("docs/d", {
        stats: { trips: FieldValues.increment(1), gone: FieldValues.delete(), list: FieldValues.arrayUnion(1, 2), at: FieldValues.serverTimestamp() },
      }),
    ]);
    // Against the stored map: trips 2 + 1 = 3, gone is dropped, the union of [1] with 1 and 2 adds
    // just the 2, and the timestamp takes the engine's clock of 7,500 ms. A set also resolves
    // against the old document, not only an update.
    expect(engine.getDocument("docs/d").data).toEqual({ stats: { trips: 3, list: [1, 2], at: Timestamp.fromMillis(7_500) } });
  });

  // Columns are the stored data, the update and the expected result. A stored value of the wrong
  // type is not converted: "5" counts as 0, so adding 2 gives 2 and not 7. A union also drops
  // repeats among its own arguments, so "a", "a" adds one item.
  it.each<[string, DocumentData, WriteData, DocumentData]>([
    ["increment of a text starts from 0", { n: "5" }, { n: FieldValues.increment(2) }, { n: 2 }],
    ["increment of a double keeps the fraction", { n: 0.1 }, { n: FieldValues.increment(0.2) }, { n: 0.1 + 0.2 }],
    ["array union over a non-list starts a list", { l: "x" }, { l: FieldValues.arrayUnion("a", "a") }, { l: ["a"] }],
    ["array union compares maps deeply, whatever the key order", { l: [{ a: 1, b: { c: [1, 2] } }] }, { l: FieldValues.arrayUnion({ b: { c: [1, 2] }, a: 1 }) }, { l: [{ a: 1, b: { c: [1, 2] } }] }],
    ["array union tells maps with different values apart", { l: [{ a: 1 }] }, { l: FieldValues.arrayUnion({ a: 1.5 }) }, { l: [{ a: 1 }, { a: 1.5 }] }],
    ["array union compares timestamps and points by value", { l: [Timestamp.fromMillis(1), new GeoPoint(1, 2)] }, { l: FieldValues.arrayUnion(Timestamp.fromMillis(1), new GeoPoint(1, 2)) }, { l: [Timestamp.fromMillis(1), new GeoPoint(1, 2)] }],
    ["deleting a missing key changes nothing else", { a: 1 }, { b: FieldValues.delete() }, { a: 1 }],
  ])("%s", (_name, before, update, after) => {
    const engine = makeEngine();
    engine.commit([set("docs/d", before)]);
    engine.commit([{ op: "update", path: "docs/d", data: update }]);
    expect(engine.getDocument("docs/d").data).toEqual(after);
  });
});

describe("commits", () => {
  it("apply several writes to one document in order, within one commit", () => {
    const engine = makeEngine();
    // The increment sees the 1 set just before it in the same commit, which gives 2. Both writes
    // to docs/d carry the one version of the commit, and the path is listed once as changed. An
    // empty map still makes a document.
    const result = engine.commit([set("docs/d", { n: 1 }), { op: "update", path: "docs/d", data: { n: FieldValues.increment(1) } }, set("docs/e", {})]);
    expect(engine.getDocument("docs/d")).toMatchObject({ data: { n: 2 }, version: result.version });
    expect(result.changed).toEqual(["docs/d", "docs/e"]);
  });

  it("fail with aborted when a precondition no longer holds, and then write nothing", () => {
    const engine = makeEngine();
    engine.commit([set("docs/d", { n: 1 })]);
    const read = engine.getDocument("docs/d");
    engine.commit([set("docs/d", { n: 2 })]);
    // The document was read at version 1 and is now at 2, so the precondition fails. The write to
    // docs/e, which has no conflict of its own, must be dropped with it.
    expect(() => engine.commit([set("docs/e", { n: 1 })], [{ path: "docs/d", version: read.version }])).toThrow(
      expect.objectContaining({ code: "aborted" }),
    );
    // Version 0 demands that the document does not exist. It fails for docs/d, which does, and
    // holds for docs/e two lines on, so it serves as a "create only if absent" check.
    expect(() => engine.commit([set("docs/e", { n: 1 })], [{ path: "docs/d", version: 0 }])).toThrow(expect.objectContaining({ code: "aborted" }));
    expect(engine.getDocument("docs/e").exists).toBe(false);
    expect(() => engine.commit([set("docs/e", { n: 1 })], [{ path: "docs/e", version: 0 }])).not.toThrow();
  });

  it("tells a re-created document from the one read before it was deleted", () => {
    const engine = makeEngine();
    engine.commit([set("docs/d", { n: 1 })]);
    const read = engine.getDocument("docs/d");
    engine.commit([{ op: "delete", path: "docs/d" }]);
    engine.commit([set("docs/d", { n: 1 })]);
    // The content is the same as when it was read, but the version went from 1 through the delete
    // (2) to 3. If a re-created document started again at 1, this stale precondition would wrongly
    // hold.
    expect(() => engine.commit([set("docs/d", { n: 2 })], [{ path: "docs/d", version: read.version }])).toThrow(
      expect.objectContaining({ code: "aborted" }),
    );
  });

  it.each([
    ["an unknown operation", [{ op: "merge", path: "docs/d", data: {} }]],
    ["a set without data", [{ op: "set", path: "docs/d" }]],
    ["a delete with data", [{ op: "delete", path: "docs/d", data: {} }]],
    ["data that is not a map", [{ op: "set", path: "docs/d", data: [1] }]],
  ])("refuse %s", (_name, writes) => {
    expect(() => makeEngine().commit(writes as never)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("do not count a delete of a missing document as a change", () => {
    const { storage, persisted } = makeStorage();
    const engine = makeEngine({ storage });
    // Nothing changed, so the commit uses up no version number and the storage is not called, not
    // even with an empty list.
    expect(engine.commit([{ op: "delete", path: "docs/none" }])).toEqual({ version: 0, changed: [] });
    expect(persisted).toEqual([]);
  });
});

describe("storage", () => {
  it("persists every changed document of a commit, deletions as null, before answering", () => {
    const { storage, persisted } = makeStorage();
    const engine = makeEngine({ storage });
    engine.commit([set("docs/a", { n: 1 }), set("docs/b", { at: FieldValues.serverTimestamp() })]);
    engine.commit([{ op: "delete", path: "docs/a" }]);
    // The two documents of the first commit share version 1 and arrive in one call. The server
    // timestamp reaches the storage already resolved, and the deletion takes a version of its own.
    expect(persisted).toEqual([
      [
        { path: "docs/a", data: { n: 1 }, version: 1 },
        { path: "docs/b", data: { at: Timestamp.fromMillis(1_000) }, version: 1 },
      ],
      [{ path: "docs/a", data: null, version: 2 }],
    ]);
  });

  it("writes nothing and notifies no one when persisting fails", () => {
    const { storage, fail } = makeStorage();
    const engine = makeEngine({ storage });
    engine.commit([set("docs/a", { n: 1 })]);
    const seen: unknown[] = [];
    const stop = engine.listenQuery({ collection: "docs", filters: [] }, (docs) => seen.push(docs.length));
    fail(new Error("disk I/O error"));
    // The storage's own error comes out under the code "internal", with its message kept so the
    // cause can still be read.
    expect(() => engine.commit([set("docs/a", { n: 2 }), set("docs/b", { n: 1 })])).toThrow(
      expect.objectContaining({ code: "internal", message: expect.stringContaining("disk I/O error") }),
    );
    expect(engine.getDocument("docs/a")).toMatchObject({ data: { n: 1 }, version: 1 });
    expect(engine.getDocument("docs/b").exists).toBe(false);
    // The single entry is from the call made on registering. A listener must not hear of a change
    // that was never stored.
    expect(seen).toEqual([1]);
    fail(null);
    // Version 2 follows directly on 1: the failed commit did not use up a number.
    expect(engine.commit([set("docs/b", { n: 1 })]).version).toBe(2);
    stop();
  });

  it("puts documents back as the storage holds them after it lost changes, telling listeners", () => {
    const { storage } = makeStorage();
    const engine = makeEngine({ storage });
    engine.commit([set("docs/a", { n: 1 })]);
    engine.commit([set("docs/a", { n: 2 }), set("docs/b", { n: 1 })]);
    const docA: unknown[] = [];
    const query: unknown[] = [];
    const stops = [
      engine.listenDocument("docs/a", (doc) => docA.push([doc.version, doc.data])),
      engine.listenQuery({ collection: "docs", filters: [] }, (docs) => query.push(docs.map((doc) => doc.id))),
    ];
    // Data null with version 0 says that the storage has no such document, so docs/b has to
    // disappear and not merely be emptied.
    engine.restore([
      { path: "docs/a", data: { n: 1 }, version: 1 },
      { path: "docs/b", data: null, version: 0 },
    ]);
    expect(engine.getDocument("docs/a")).toMatchObject({ data: { n: 1 }, version: 1 });
    expect(engine.getDocument("docs/b").exists).toBe(false);
    expect(docA).toEqual([
      [2, { n: 2 }],
      [1, { n: 1 }],
    ]);
    expect(query).toEqual([["a", "b"], ["a"]]);
    // The counter does not go back with the documents. Version 2 was already handed out for
    // content that is now lost, and giving it out again would let an old precondition match
    // different data.
    expect(engine.commit([set("docs/c", { n: 1 })]).version).toBe(3);
    for (const stop of stops) stop();
  });

  it("starts from the stored documents and carries their versions on", () => {
    const { storage } = makeStorage([
      { path: "docs/a", data: { n: 1 }, version: 4 },
      { path: "docs/b", data: { at: Timestamp.fromMicros(12) }, version: 9 },
    ]);
    const engine = makeEngine({ storage });
    expect(engine.getDocument("docs/a")).toMatchObject({ exists: true, version: 4 });
    // The next version is one above the highest stored (9), not above that of the document being
    // written (4).
    expect(engine.commit([set("docs/a", { n: 2 })]).version).toBe(10);
  });

  it("refuses stored documents it cannot trust", () => {
    // "docs" is a collection path, so the same path rules hold for stored data as for writes.
    expect(() => makeEngine({ storage: makeStorage([{ path: "docs", data: {}, version: 1 }]).storage })).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    // Version 0 is kept for missing documents, so a stored one claiming it would look absent to
    // preconditions.
    expect(() => makeEngine({ storage: makeStorage([{ path: "docs/a", data: {}, version: 0 }]).storage })).toThrow(/invalid version/);
  });
});

describe("queries", () => {
  it("order values of mixed types as the hosted service does, leaving out documents without the key", () => {
    const engine = makeEngine();
    // Listed in exactly the reverse of the expected order, so a sort that did nothing could not
    // pass. The last entry lacks the key and must be left out, unlike the one that holds null.
    const values: [string, DocumentData][] = [
      ["map", { k: { a: 1 } }],
      ["list", { k: [1] }],
      ["geo", { k: new GeoPoint(0, 0) }],
      ["text", { k: "a" }],
      ["time", { k: Timestamp.fromMillis(0) }],
      ["number", { k: 3 }],
      ["nan", { k: Number.NaN }],
      ["bool", { k: true }],
      ["null", { k: null }],
      ["none", { other: 1 }],
    ];
    engine.commit(values.map(([id, data]) => set(`docs/${id}`, data)));
    const ordered = engine.runQuery({ collection: "docs", filters: [], orderBy: { field: "k", direction: "asc" } }).map((doc) => doc.id);
    expect(ordered).toEqual(["null", "bool", "nan", "number", "time", "text", "geo", "list", "map"]);
  });

  it("break ties by document id and filter on nested keys", () => {
    const engine = makeEngine();
    engine.commit([set("docs/b", { k: 1, m: { x: "y" } }), set("docs/a", { k: 1, m: { x: "y" } }), set("docs/c", { k: 2, m: { x: "z" } })]);
    const query = { collection: "docs", filters: [{ field: "m.x", value: "y" }] };
    // Both hits have k = 1 and b was written first, so a before b can only come from the id.
    // Descending order turns the tie-break round as well.
    expect(engine.runQuery({ ...query, orderBy: { field: "k", direction: "asc" } }).map((doc) => doc.id)).toEqual(["a", "b"]);
    expect(engine.runQuery({ ...query, orderBy: { field: "k", direction: "desc" } }).map((doc) => doc.id)).toEqual(["b", "a"]);
  });

  it.each([
    ["a zero limit", { limit: 0 }],
    ["a fractional limit", { limit: 1.5 }],
    ["an unknown direction", { orderBy: { field: "k", direction: "up" } }],
    ["an empty field", { filters: [{ field: "", value: 1 }] }],
    ["a document path", { collection: "docs/d" }],
  ])("refuse %s", (_name, change) => {
    // Each case overrides one part of an otherwise valid query, so the refusal can only be due to
    // that part.
    expect(() => makeEngine().runQuery({ collection: "docs", filters: [], ...change } as never)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

describe("listeners", () => {
  it("are called at once and after each change that affects them, not for unrelated documents", () => {
    const engine = makeEngine();
    const docStates: unknown[] = [];
    const queryStates: string[][] = [];
    const stopDoc = engine.listenDocument("docs/a", (doc) => docStates.push(doc.data ?? "missing"));
    const stopQuery = engine.listenQuery({ collection: "docs", filters: [{ field: "on", value: true }] }, (docs) => queryStates.push(docs.map((doc) => doc.id)));
    engine.commit([set("docs/a", { on: true })]);
    engine.commit([set("docs/b", { on: false })]);
    engine.commit([set("other/a", { on: true })]);
    engine.commit([set("docs/b", { on: true })]);
    stopDoc();
    stopQuery();
    engine.commit([set("docs/a", { on: false })]);
    expect(docStates).toEqual(["missing", { on: true }]);
    // The query listener starts with an empty result, then gets docs/a. Writing docs/b with on =
    // false leaves the result as it was and causes no call, nor does the same id in another
    // collection; docs/b joins once its value turns true. The last commit comes after both stops.
    expect(queryStates).toEqual([[], ["a"], ["a", "b"]]);
  });

  it.each([false, true])("of one document share one frozen snapshot of a change only when told to (sharing %s)", (shareSnapshots) => {
    const engine = makeEngine({ shareSnapshots });
    const seen: [EngineDocument[], EngineDocument[]] = [[], []];
    const stops = seen.map((docs) => engine.listenDocument("docs/a", (doc) => docs.push(doc)));
    engine.commit([set("docs/a", { nested: { list: [1, { n: 2 }] }, at: new GeoPoint(1, 2) })]);
    for (const stop of stops) stop();
    // Index 0 holds the call made on registering, when the document did not exist yet, so index 1
    // is the snapshot of the commit.
    const [first, second] = seen.map((docs) => docs[1] as EngineDocument);
    expect(first === second).toBe(shareSnapshots);
    expect(first?.data).toEqual({ nested: { list: [1, { n: 2 }] }, at: new GeoPoint(1, 2) });
    const change = () => {
      ((first?.data?.nested as DocumentData).list as DocumentData[])[1]!.n = 3;
    };
    // A shared snapshot has to be frozen all the way down, or one listener could alter what
    // another sees. Modules run in strict mode, where writing to a frozen object throws a
    // TypeError. Unshared copies may be changed freely.
    if (shareSnapshots) expect(change).toThrow(TypeError);
    else change();
    // Whatever a listener does to what it was given, the stored document stays as written.
    expect(engine.getDocument("docs/a").data).toEqual({ nested: { list: [1, { n: 2 }] }, at: new GeoPoint(1, 2) });
  });

  it("keep working when one callback throws, and report the error", () => {
    const onListenerError = vi.fn();
    const engine = makeEngine({ onListenerError });
    const seen: number[] = [];
    const stopBad = engine.listenDocument("docs/a", (doc) => {
      // Throws only once the document exists, so registering succeeds and the errors come from the
      // two commits.
      if (doc.exists) throw new Error("bad screen");
    });
    const stopGood = engine.listenDocument("docs/a", (doc) => seen.push(doc.version));
    expect(() => engine.commit([set("docs/a", { n: 1 })])).not.toThrow();
    engine.commit([set("docs/a", { n: 2 })]);
    // Version 0 is the first call, for the missing document. The bad listener is registered first,
    // so its error must not keep the later one from being called.
    expect(seen).toEqual([0, 1, 2]);
    expect(engine.getDocument("docs/a").data).toEqual({ n: 2 });
    // Two reports for two commits: a listener that throws stays registered and is called again.
    expect(onListenerError).toHaveBeenCalledTimes(2);
    stopBad();
    stopGood();
  });

  it("deliver in order when a callback commits, and stop at once when a callback cancels another", () => {
    const engine = makeEngine();
    const log: string[] = [];
    // The first callback refers to this variable before the second listener exists, so it starts
    // as a function that does nothing.
    let stopSecond: () => void = () => undefined;
    const stopFirst = engine.listenDocument("docs/a", (doc) => {
      log.push(`first ${String(doc.data?.n)}`);
      // Acting on n = 1 alone keeps the nested commit, which sets 2, from triggering another one
      // without end.
      if (doc.data?.n === 1) {
        stopSecond();
        engine.commit([set("docs/a", { n: 2 })]);
      }
    });
    stopSecond = engine.listenDocument("docs/a", (doc) => log.push(`second ${String(doc.data?.n)}`));
    engine.commit([set("docs/a", { n: 1 })]);
    // The first listener cancels the second while the change to 1 is being delivered, so "second
    // 1" must not appear although that delivery had already begun. The nested commit then reaches
    // the first listener as "first 2", after "first 1".
    expect(log).toEqual(["first undefined", "second undefined", "first 1", "first 2"]);
    stopFirst();
  });
});

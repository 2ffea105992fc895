/*
 * Checks the adapter between the app's document store and the Admin SDK without a running
 * Firestore: values converted both ways, then reads, versioned commits and refused commits. A map
 * of documents sits behind a hand-made database object, which answers reads from the map and
 * records the writes of a finished transaction instead of applying them. The assertions look at
 * those recorded calls, so a document keeps its data and version through the whole test.
 */
import { FieldPath, FieldValue, type Firestore, GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp } from "firebase-admin/firestore";
import { describe, expect, it } from "vitest";
import { DocumentStoreError } from "../../shared/docstore/errors";
import { FieldValues, GeoPoint, Timestamp } from "../../shared/docstore/values";
import { adminOperationStore, fromAdmin, toAdmin } from "./admin_store";

interface StoredDoc {
  readonly data: Record<string, unknown>;
  readonly updateTime: AdminTimestamp;
}

/** The part of the Admin SDK the adapter uses, over a map, recording the writes of each transaction. */
function fakeFirestore(docs: Map<string, StoredDoc>) {
  const writes: unknown[][] = [];
  // A path missing from the map still gives a snapshot, with `exists` false and no data or update
  // time, which the store reports as version 0.
  const snapshot = (path: string) => {
    const stored = docs.get(path);
    return { ref: { path }, id: path.split("/").at(-1), exists: stored !== undefined, updateTime: stored?.updateTime, data: () => stored?.data };
  };
  const db = {
    doc: (path: string) => ({ path, get: async () => snapshot(path) }),
    runTransaction: async (body: (transaction: unknown) => Promise<void>) => {
      const made: unknown[] = [];
      await body({
        get: async (ref: { path: string }) => snapshot(ref.path),
        set: (ref: { path: string }, data: unknown) => made.push(["set", ref.path, data]),
        update: (ref: { path: string }, ...pairs: unknown[]) => made.push(["update", ref.path, ...pairs]),
        delete: (ref: { path: string }) => made.push(["delete", ref.path]),
      });
      // Reached only when the body resolves, so a commit that throws leaves no entry at all, not
      // even an empty one.
      writes.push(made);
    },
  };
  return { db: db as unknown as Firestore, writes };
}

describe("the Admin SDK as an operation store", () => {
  it("writes our values as the Admin SDK's and reads them back as ours", () => {
    // The microseconds split into 1_768_467_600 seconds and 123_456 µs, which the Admin timestamp
    // holds as 123_456_000 ns.
    const admin = toAdmin({ at: Timestamp.fromMicros(1_768_467_600_123_456), where: new GeoPoint(-15.4, 28.3), list: [1, "a", null], map: { n: 2 } }) as Record<string, unknown>;
    expect(admin.at).toEqual(new AdminTimestamp(1_768_467_600, 123_456_000));
    expect(admin.where).toEqual(new AdminGeoPoint(-15.4, 28.3));
    expect(fromAdmin(admin)).toEqual({ at: Timestamp.fromMicros(1_768_467_600_123_456), where: new GeoPoint(-15.4, 28.3), list: [1, "a", null], map: { n: 2 } });
    for (const [ours, theirs] of [
      [FieldValues.increment(45), FieldValue.increment(45)],
      [FieldValues.serverTimestamp(), FieldValue.serverTimestamp()],
      [FieldValues.delete(), FieldValue.delete()],
      [FieldValues.arrayUnion("x"), FieldValue.arrayUnion("x")],
    ] as const) {
      expect((toAdmin(ours) as FieldValue).isEqual(theirs)).toBe(true);
    }
  });

  it("versions a document by its update time and commits only while the versions read still hold", async () => {
    const docs = new Map<string, StoredDoc>([["drivers/d1", { data: { wallet: 100 }, updateTime: new AdminTimestamp(1_768_467_600, 5_000) }]]);
    const { db, writes } = fakeFirestore(docs);
    const store = adminOperationStore(db, () => 0);
    const read = await store.getDocument("drivers/d1");
    // The stored 5_000 ns are 5 µs, hence the final 5 of the version.
    expect(read).toMatchObject({ exists: true, version: 1_768_467_600_000_005, data: { wallet: 100 } });
    expect((await store.getDocument("drivers/none")).version).toBe(0);

    // The dotted key must arrive as a FieldPath of the single segment `a.b`; as a plain string the
    // SDK would take it for field `b` inside `a`.
    await store.commit([{ op: "update", path: "drivers/d1", data: { "a.b": 1, wallet: FieldValues.increment(-40) } }], [{ path: "drivers/d1", version: read.version }]);
    const [made] = writes;
    expect(made?.[0]).toEqual(["update", "drivers/d1", new FieldPath("a.b"), 1, new FieldPath("wallet"), FieldValue.increment(-40)]);

    const stale = store.commit([{ op: "set", path: "drivers/d1", data: { wallet: 0 } }], [{ path: "drivers/d1", version: read.version - 1 }]);
    await expect(stale).rejects.toBeInstanceOf(DocumentStoreError);
    await expect(stale).rejects.toMatchObject({ code: "aborted" });
    // Version 0 demands that the document be absent, and this one exists.
    const exists = store.commit([{ op: "set", path: "drivers/d1", data: {} }], [{ path: "drivers/d1", version: 0 }]);
    await expect(exists).rejects.toMatchObject({ code: "aborted" });
    // The one entry is the first commit's; both refused commits stopped before recording.
    expect(writes).toHaveLength(1);
  });
});

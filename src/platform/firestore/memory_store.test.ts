/*
 * Runs the shared store contract against the in-memory store, then checks what is particular to
 * it: its clock, the timing of deliveries, scripted failures and direct access for fixtures.
 * Ordinary calls go through the backend, which consults the failure script and answers in a later
 * microtask, while seed and read go straight to the engine. The cases use that difference to
 * change or inspect documents at a chosen moment. Each case builds its own store, so no state
 * passes between them.
 */
import { describe, expect, it } from "vitest";
import { describeDocumentStoreContract } from "../../testing/document_store_contract";
import { MemoryDocumentStore } from "./memory_store";
import type { DocumentSnapshot } from "./types";
import { FieldValues, Timestamp } from "../../../shared/docstore/values";

// The factory returns a new store each time it is called, and there is nothing to release
// afterwards.
describeDocumentStoreContract("memory", async () => ({ store: new MemoryDocumentStore(), dispose: async () => undefined }));

describe("MemoryDocumentStore", () => {
  it("stamps server timestamps with its own clock", async () => {
    // A fixed clock makes the stamp predictable, and its 250 milliseconds show that the fraction
    // of a second is kept.
    const store = new MemoryDocumentStore({ now: () => Date.UTC(2026, 0, 15, 9, 0, 0, 250) });
    await store.doc("drivers/u1").set({ last_updated: FieldValues.serverTimestamp() });
    expect(store.read("drivers/u1")).toEqual({ last_updated: Timestamp.fromMillis(Date.UTC(2026, 0, 15, 9, 0, 0, 250)) });
  });

  it("completes operations and delivers snapshots in a later microtask, not during the call", async () => {
    const store = new MemoryDocumentStore();
    const seen: string[] = [];
    const cancel = store.doc("drivers/u1").onSnapshot((snapshot) => seen.push(snapshot.exists ? "exists" : "missing"));
    const write = store.doc("drivers/u1").set({ a: 1 }).then(() => seen.push("written"));
    expect(seen).toEqual([]);
    await write;
    // The order follows the microtask queue. Subscribing queues "missing"; the commit then queues
    // "exists" while its work runs, and its own completion is scheduled only after that work, so
    // "written" comes last.
    expect(seen).toEqual(["missing", "exists", "written"]);
    cancel();
  });

  it("drops a delivery already queued when the subscription is cancelled before it arrives", async () => {
    const store = new MemoryDocumentStore();
    const seen: DocumentSnapshot[] = [];
    const cancel = store.doc("drivers/u1").onSnapshot((snapshot) => seen.push(snapshot));
    // The first delivery is already queued here. It still runs, but finds the subscription
    // inactive and does not call the callback.
    cancel();
    await store.doc("drivers/u1").set({ a: 1 });
    expect(seen).toEqual([]);
  });

  it("failNext fails exactly the next operation with the code given", async () => {
    const store = new MemoryDocumentStore();
    store.seed("drivers/u1", { a: 1 });
    store.failNext("permission-denied", "Missing or insufficient permissions.");
    await expect(store.doc("drivers/u1").get()).rejects.toMatchObject({ code: "permission-denied", message: "[permission-denied] Missing or insufficient permissions." });
    // The script clears the failure before throwing it, so the second read goes through.
    await expect(store.doc("drivers/u1").get()).resolves.toMatchObject({ exists: true });
  });

  it("failNext reaches a subscription through its error callback", async () => {
    const store = new MemoryDocumentStore();
    store.failNext("unavailable");
    const errors: Error[] = [];
    const next: unknown[] = [];
    const cancel = store.collection("drivers").onSnapshot(
      (snapshot) => next.push(snapshot),
      (error) => errors.push(error),
    );
    // The subscription has used up the failure, so this write succeeds. It brings no snapshot
    // because the listener never started in the engine, and awaiting it gives the queued error
    // time to arrive.
    await store.doc("drivers/u1").set({ a: 1 });
    expect(errors).toMatchObject([{ code: "unavailable" }]);
    expect(next).toEqual([]);
    cancel();
  });

  it("failWrites fails every write until cleared, and reads go on", async () => {
    const store = new MemoryDocumentStore();
    store.seed("drivers/u1", { float: 5 });
    store.failWrites("unavailable");
    const ref = store.doc("drivers/u1");
    await expect(ref.update({ float: 6 })).rejects.toMatchObject({ code: "unavailable" });
    await expect(store.collection("trips").add({ fare: 1 })).rejects.toMatchObject({ code: "unavailable" });
    // The transaction is refused when it commits, since commits are checked as writes.
    await expect(store.runTransaction(async (tx) => tx.update(ref, { float: 7 }))).rejects.toMatchObject({ code: "unavailable" });
    // Reads are not checked against the write failure, and the unchanged 5 shows that none of the
    // refused writes was applied.
    expect((await ref.get()).data()).toEqual({ float: 5 });
    store.failWrites(null);
    await ref.update({ float: 6 });
    expect(store.read("drivers/u1")).toEqual({ float: 6 });
  });

  it("gives a transaction five attempts, then fails it with aborted", async () => {
    const store = new MemoryDocumentStore();
    store.seed("drivers/u1", { n: 0 });
    const ref = store.doc("drivers/u1");
    let attempts = 0;
    const run = store.runTransaction(async (tx) => {
      attempts++;
      await tx.get(ref);
      // Seeding bypasses the backend and changes the document between the attempt's read and its
      // commit, so every attempt conflicts. The third, for example, reads 2, leaves 3 in place and
      // cannot commit its -1.
      store.seed("drivers/u1", { n: attempts });
      tx.update(ref, { n: -1 });
    });
    await expect(run).rejects.toMatchObject({ code: "aborted" });
    expect(attempts).toBe(5);
    // The 5 is the fifth attempt's seed; no -1 from the transaction was ever stored.
    expect(store.read("drivers/u1")).toEqual({ n: 5 });
  });

  it("refuses a read inside a transaction after one of its writes", async () => {
    const store = new MemoryDocumentStore();
    const ref = store.doc("drivers/u1");
    const run = store.runTransaction(async (tx) => {
      tx.set(ref, { a: 1 });
      await tx.get(ref);
    });
    await expect(run).rejects.toMatchObject({ code: "invalid-argument" });
    // The refused read fails the whole transaction, so the set made before it is not applied
    // either.
    expect(store.read("drivers/u1")).toBeUndefined();
  });

  it("rejects a write of unsupported values without storing anything", async () => {
    const store = new MemoryDocumentStore();
    // The cast gets a Date past the type checker, so that the check at run time is what refuses
    // it.
    await expect(store.doc("drivers/u1").set({ at: new Date() as never })).rejects.toMatchObject({ code: "invalid-argument" });
    expect(store.read("drivers/u1")).toBeUndefined();
  });

  it("seed and read give fixtures and assertions direct access, as copies", () => {
    const store = new MemoryDocumentStore();
    const fixture = { name: "Mwila", kin: [{ name: "Bwalya" }] };
    store.seed("drivers/u1", fixture);
    // Changes the fixture after seeding; the extra entry must not show up in the stored document.
    fixture.kin.push({ name: "later" });
    const read = store.read("drivers/u1");
    expect(read).toEqual({ name: "Mwila", kin: [{ name: "Bwalya" }] });
    expect(store.read("drivers/nobody")).toBeUndefined();
    expect(store.engine.getDocument("drivers/u1").version).toBeGreaterThan(0);
  });

  it.each([
    ["an unknown filter operator", (store: MemoryDocumentStore) => store.collection("trips").where("fare", "!=" as "==", 5)],
    ["a second ordering key", (store: MemoryDocumentStore) => store.collection("trips").orderBy("at").orderBy("fare")],
    ["a limit of zero", (store: MemoryDocumentStore) => store.collection("trips").limit(0)],
    ["a filter value that is a special write value", (store: MemoryDocumentStore) => store.collection("trips").where("at", "==", FieldValues.serverTimestamp() as never)],
  ])("refuses a query with %s when it is built", (_name, build) => {
    // The error is thrown by the building call itself, before any get or onSnapshot, so it is
    // caught as an exception and not as a rejected promise.
    expect(() => build(new MemoryDocumentStore())).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});

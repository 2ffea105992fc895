/*
 * Registers a vitest suite that checks a document store against one set of rules: single
 * documents, special write values, transactions, queries, live subscriptions and value types.
 * Before each test a store is opened through the caller's function, and afterwards the
 * subscriptions are cancelled and then the store is disposed, so the tests share little more than
 * the naming counter. Tests put their data in collections with generated names and read it back
 * through the same store interface. Live deliveries go into a recorder that the tests wait on by
 * count instead of by time. That lets the same expectations hold for a store that answers at once
 * and for one that answers over a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentSnapshot, DocumentStore, QuerySnapshot, Unsubscribe } from "../platform/firestore/types";
import { FieldValues, GeoPoint, Timestamp, type DocumentData } from "../../shared/docstore/values";

/**
 * What the caller's `open` function yields for one test: the store under test, and the means to
 * release whatever was opened with it.
 */
export interface OpenedStore {
  readonly store: DocumentStore;
  /**
   * Awaited after the test's subscriptions are cancelled, so the next test does not open its store
   * until this one has finished closing.
   */
  dispose(): Promise<void>;
}

/** Deliveries of a live subscription, with a way to wait for the n-th one. */
class Recorder<T> {
  /**
   * Deliveries in order of arrival. Tests also compare the length, so an unexpected extra delivery
   * shows up as well as a missing one.
   */
  readonly items: T[] = [];
  /**
   * Errors are kept instead of thrown, because a throw inside a subscription callback would not
   * reach the test. Tests that care assert that this list is empty.
   */
  readonly errors: Error[] = [];
  /**
   * Pending `atLeast` calls, each with the total number of deliveries it needs. The count is
   * measured from the start of the subscription, not from the moment of waiting.
   */
  #waiters: { count: number; resolve: () => void }[] = [];

  /**
   * An arrow function in a field, so that it keeps its `this` when a test hands `recorder.next` to
   * `onSnapshot` as a bare function. `error` below is built this way for the same reason.
   */
  readonly next = (item: T): void => {
    this.items.push(item);
    // The item is already stored at this point, so a waiter sees it in the count. With two items
    // stored, a waiter for 2 is resolved and dropped, while a waiter for 3 stays in the list.
    this.#waiters = this.#waiters.filter((waiter) => {
      if (this.items.length < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
  };

  /** Resolves with the deliveries once there are at least `count`. */
  async atLeast(count: number): Promise<T[]> {
    // Returns without waiting if the deliveries have already come, so a test cannot miss one that
    // arrived before it asked. There is no time limit here: if the delivery never comes, the test
    // ends by the runner's own timeout.
    if (this.items.length < count) await new Promise<void>((resolve) => this.#waiters.push({ count, resolve }));
    // This is the recorder's own array, not a copy. It may hold more than `count` items and keeps
    // growing while the subscription lives.
    return this.items;
  }

  /**
   * The newest delivery. It throws when there is none, so a test that forgot to wait fails with a
   * clear message instead of reading from undefined.
   */
  last(): T {
    const item = this.items[this.items.length - 1];
    if (item === undefined) throw new Error("nothing delivered yet");
    return item;
  }
}

/**
 * Keeps the order of the snapshot, so comparing the result also checks the sorting. Tests for
 * which order does not matter sort it themselves.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

/**
 * The behaviour every document store must show, whatever carries it: registers one `describe`
 * that opens a fresh store per test through `open` and disposes it afterwards. Uses the
 * `DocumentStore` contract only, so it runs over a real socket as well as in memory.
 */
export function describeDocumentStoreContract(name: string, open: () => Promise<OpenedStore>): void {
  describe(`document store contract: ${name}`, () => {
    let opened: OpenedStore;
    let store: DocumentStore;
    // Cancel functions of the subscriptions opened through `listen` in the current test, emptied
    // after each test.
    let cleanups: Unsubscribe[] = [];
    // Drawn anew for each test, which keeps names apart even when the stores opened for different
    // tests keep their data in the same place.
    let prefix = "";
    // Not reset between tests. Two calls with the same base inside one test therefore give two
    // different collections, so a test that needs sibling documents must keep the name in a
    // variable.
    let counter = 0;

    /** A collection name of its own, so tests never see each other's documents. */
    const collection = (base: string): string => `${base}_${prefix}_${++counter}`;

    // Subscribes and registers the cancel function for clean-up, so a subscription is ended even
    // if the test fails halfway. The cancel function is also returned, for tests that check what
    // happens after cancelling.
    const listen = <T>(subscribe: (recorder: Recorder<T>) => Unsubscribe): { recorder: Recorder<T>; cancel: Unsubscribe } => {
      const recorder = new Recorder<T>();
      const cancel = subscribe(recorder);
      cleanups.push(cancel);
      return { recorder, cancel };
    };

    beforeEach(async () => {
      prefix = Math.random().toString(36).slice(2, 8);
      opened = await open();
      store = opened.store;
    });

    afterEach(async () => {
      // Cancelling comes before disposing, so no listener is still attached when the store closes.
      // A test may have cancelled already, which means a store's cancel function must accept a
      // second call.
      for (const cancel of cleanups) cancel();
      cleanups = [];
      await opened.dispose();
    });

    describe("documents", () => {
      it("reads a missing document as not existing, without an error", async () => {
        // Reading a missing document must resolve with a snapshot that still carries the id asked
        // for. Callers check `exists` and need no error handling for this case.
        const snapshot = await store.doc(`${collection("drivers")}/nobody`).get();
        expect(snapshot.exists).toBe(false);
        expect(snapshot.id).toBe("nobody");
        expect(snapshot.data()).toBeUndefined();
      });

      it("reads an existing document with its id, path and data", async () => {
        const path = `${collection("drivers")}/u1`;
        await store.doc(path).set({ first_name: "Mwila", float: 25.5 });
        const snapshot = await store.doc(path).get();
        expect(snapshot).toMatchObject({ exists: true, id: "u1", path });
        expect(snapshot.data()).toEqual({ first_name: "Mwila", float: 25.5 });
      });

      it("set leaves exactly the keys given", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ a: 1, b: { c: 2 } });
        // The second write shares no key with the first, so a store that merged on `set` would
        // still show `a` and `b`.
        await ref.set({ d: "only" });
        expect((await ref.get()).data()).toEqual({ d: "only" });
      });

      it("update changes the keys given and keeps the others", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ is_online: false, city: "Lusaka", rating: { count: 3 } });
        // Update merges at the top level only: the `rating` map is replaced as a whole by the new
        // one, while `city`, which is not mentioned, stays.
        await ref.update({ is_online: true, rating: { count: 4 } });
        expect((await ref.get()).data()).toEqual({ is_online: true, city: "Lusaka", rating: { count: 4 } });
      });

      it("update of a missing document fails with not-found and creates nothing", async () => {
        const ref = store.doc(`${collection("ride_requests")}/r1`);
        await expect(ref.update({ status: "accepted" })).rejects.toMatchObject({ code: "not-found" });
        // Guards against a store that reports the error but has already created the document.
        expect((await ref.get()).exists).toBe(false);
      });

      it("delete removes a document, and deleting a missing one succeeds", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ a: 1 });
        await ref.delete();
        expect((await ref.get()).exists).toBe(false);
        await expect(ref.delete()).resolves.toBeUndefined();
      });

      it("add creates a document with a new generated id", async () => {
        const trips = store.collection(`${collection("drivers")}/u1/trips`);
        const first = await trips.add({ fare: 45 });
        const second = await trips.add({ fare: 60 });
        // Generated ids are exactly 20 letters and digits, so they contain no slash and can be
        // used as a path segment.
        expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second.id).not.toBe(first.id);
        expect(first.path).toBe(`${trips.path}/${first.id}`);
        expect((await first.get()).data()).toEqual({ fare: 45 });
        // Both sides are sorted because random ids say nothing about the order in which the
        // documents were added.
        expect(ids(await trips.get()).sort()).toEqual([first.id, second.id].sort());
      });

      it("reaches sub-collections through document and collection references alike", async () => {
        const drivers = collection("drivers");
        // The parent document `u1` is never written. A sub-collection must work under a document
        // that does not exist itself.
        await store.doc(`${drivers}/u1`).collection("ratings").doc("r1").set({ stars: 5 });
        await store.doc(`${drivers}/u2/ratings/r2`).set({ stars: 3 });
        const ratings = await store.collection(`${drivers}/u1/ratings`).get();
        // Only the rating under `u1` may appear: `u2` has a collection with the same last name,
        // but it is a separate one.
        expect(ids(ratings)).toEqual(["r1"]);
        expect(ratings.docs[0]?.path).toBe(`${drivers}/u1/ratings/r1`);
      });

      it("refuses paths that do not name a document or a collection", () => {
        // The calls must throw at once, before any read or write, hence no await. Refused are a
        // document path with one segment, a path with an empty segment, a collection path with two
        // segments, and a document id containing a slash.
        expect(() => store.doc("drivers")).toThrow(expect.objectContaining({ code: "invalid-argument" }));
        expect(() => store.doc("drivers//u1")).toThrow(expect.objectContaining({ code: "invalid-argument" }));
        expect(() => store.collection("drivers/u1")).toThrow(expect.objectContaining({ code: "invalid-argument" }));
        expect(() => store.collection("drivers").doc("a/b")).toThrow(expect.objectContaining({ code: "invalid-argument" }));
      });

      it("hands out copies: changing read data changes nothing stored", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        const written = { nextOfKins: [{ name: "Bwalya" }] };
        await ref.set(written);
        // The write has finished, so this change to the caller's own object must not reach the
        // store. A store that kept a reference to the list would show the extra entry in the last
        // read.
        written.nextOfKins.push({ name: "changed after the write" });
        const data = (await ref.get()).data() as DocumentData;
        (data.nextOfKins as DocumentData[]).push({ name: "changed after the read" });
        expect((await ref.get()).data()).toEqual({ nextOfKins: [{ name: "Bwalya" }] });
      });
    });

    describe("special write values", () => {
      it("a server timestamp becomes the store's time of the write", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ last_updated: FieldValues.serverTimestamp(), nested: { at: FieldValues.serverTimestamp() } });
        const data = (await ref.get()).data() as DocumentData;
        expect(data.last_updated).toBeInstanceOf(Timestamp);
        // Both markers belong to one write and must resolve to the same instant, also inside a
        // nested map.
        expect((data.nested as DocumentData).at).toEqual(data.last_updated);
      });

      it("the delete value removes the key", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ deviceToken: "tok", name: "Mwila" });
        await ref.update({ deviceToken: FieldValues.delete() });
        expect((await ref.get()).data()).toEqual({ name: "Mwila" });
      });

      it("increment adds to the stored number, starts from 0 on a missing key, and decreases with a negative amount", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ float: 10 });
        // Stored 10 plus 2.5 gives 12.5. The `wallet` key is missing, so it counts as 0 and
        // becomes -7.
        await ref.update({ float: FieldValues.increment(2.5), wallet: FieldValues.increment(-7) });
        expect((await ref.get()).data()).toEqual({ float: 12.5, wallet: -7 });
      });

      it("array union appends a new map and does not add an equal map twice", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ nextOfKins: [{ name: "Bwalya", phone: "+260971234567" }] });
        // The same map with its keys in another order. Equality goes by content, so nothing is
        // appended, and only the map with a different name and phone in the next update adds an
        // entry. `tags` did not exist and is created as a list.
        await ref.update({ nextOfKins: FieldValues.arrayUnion({ phone: "+260971234567", name: "Bwalya" }) });
        await ref.update({ nextOfKins: FieldValues.arrayUnion({ name: "Chanda", phone: "+260961111111" }), tags: FieldValues.arrayUnion("new") });
        expect((await ref.get()).data()).toEqual({
          nextOfKins: [
            { name: "Bwalya", phone: "+260971234567" },
            { name: "Chanda", phone: "+260961111111" },
          ],
          tags: ["new"],
        });
      });
    });

    describe("transactions", () => {
      it("computes an update from the value read in the same transaction", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ float: 20, name: "Mwila" });
        // The value returned by the function becomes the result of `runTransaction`, here the 20
        // read before 30 was added.
        const result = await store.runTransaction(async (transaction) => {
          const current = ((await transaction.get(ref)).data()?.float as number | undefined) ?? 0;
          transaction.update(ref, { float: current + 30 });
          return current;
        });
        expect(result).toBe(20);
        expect((await ref.get()).data()).toEqual({ float: 50, name: "Mwila" });
      });

      it("runs again when a document it read changed before its commit", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ float: 20 });
        let attempts = 0;
        await store.runTransaction(async (transaction) => {
          attempts++;
          const current = (await transaction.get(ref)).data()?.float as number;
          // Written outside the transaction, between its read and its commit. The first attempt
          // would have stored 20 + 5 = 25 and must be discarded; the second reads 100 and stores
          // 105. Because this write is awaited inside the function, a store that blocked other
          // writers until the commit would get stuck here.
          if (attempts === 1) await ref.update({ float: 100 });
          transaction.update(ref, { float: current + 5 });
        });
        expect(attempts).toBe(2);
        expect((await ref.get()).data()).toEqual({ float: 105 });
      });

      it("sees a document created by someone else after reading it as missing", async () => {
        const ref = store.doc(`${collection("bonus_transactions")}/b1`);
        let attempts = 0;
        await store.runTransaction(async (transaction) => {
          attempts++;
          const existing = await transaction.get(ref);
          // A read that found nothing counts as a read too. Without that rule the first attempt
          // would overwrite the new document with a count of 1; running again, it reads 1 and
          // stores 2.
          if (attempts === 1) await ref.set({ count: 1 });
          transaction.set(ref, { count: ((existing.data()?.count as number | undefined) ?? 0) + 1 });
        });
        expect(attempts).toBe(2);
        expect((await ref.get()).data()).toEqual({ count: 2 });
      });

      it("gives up with aborted when every attempt meets a change, having written nothing of its own", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        const other = store.doc(`${collection("drivers")}/u2`);
        await ref.set({ n: 0 });
        let attempts = 0;
        const run = store.runTransaction(async (transaction) => {
          attempts++;
          await transaction.get(ref);
          // Runs on every attempt, so each one finds its read outdated at commit and the store has
          // to give up in the end.
          await ref.update({ n: FieldValues.increment(1) });
          transaction.set(other, { touched: true });
        });
        await expect(run).rejects.toMatchObject({ code: "aborted" });
        // The number of attempts is left to the store; it must only have tried again at least once
        // before giving up.
        expect(attempts).toBeGreaterThan(1);
        expect((await other.get()).exists).toBe(false);
      });

      it("writes all or nothing: one failing write keeps every other write out", async () => {
        const base = collection("drivers");
        const ref = store.doc(`${base}/u1`);
        await ref.set({ float: 1 });
        const run = store.runTransaction(async (transaction) => {
          await transaction.get(ref);
          transaction.update(ref, { float: 2 });
          transaction.set(store.doc(`${base}/u2`), { created: true });
          // The failing write is placed last on purpose. A store that applied the writes one by
          // one would by then have changed `float` to 2 and created `u2`, which the checks below
          // would reveal.
          transaction.update(store.doc(`${base}/missing`), { x: 1 });
        });
        await expect(run).rejects.toMatchObject({ code: "not-found" });
        expect((await ref.get()).data()).toEqual({ float: 1 });
        expect((await store.doc(`${base}/u2`).get()).exists).toBe(false);
      });

      it("writes nothing when its function fails, and passes the error on", async () => {
        const ref = store.doc(`${collection("drivers")}/u1`);
        await ref.set({ float: 1 });
        const failure = new Error("no float key");
        const run = store.runTransaction(async (transaction) => {
          await transaction.get(ref);
          transaction.update(ref, { float: 2 });
          throw failure;
        });
        // Compared by identity: the caller must get the very error object that was thrown, not a
        // wrapped or copied one.
        await expect(run).rejects.toBe(failure);
        expect((await ref.get()).data()).toEqual({ float: 1 });
      });
    });

    describe("queries", () => {
      let trips: string;

      // Runs after the outer set-up, so `store` is already open. Times and fares are chosen so
      // that the order by id, by time and by fare all differ; for `d1`, time gives t1, t3, t2, t5.
      beforeEach(async () => {
        trips = collection("trips");
        const rows: [string, DocumentData][] = [
          ["t1", { driverId: "d1", status: "complete", at: Timestamp.fromMillis(1_000), fare: 30 }],
          ["t2", { driverId: "d1", status: "complete", at: Timestamp.fromMillis(3_000), fare: 45.5 }],
          ["t3", { driverId: "d1", status: "cancelled", at: Timestamp.fromMillis(2_000), fare: 20 }],
          ["t4", { driverId: "d2", status: "complete", at: Timestamp.fromMillis(4_000), fare: 70 }],
          ["t5", { driverId: "d1", status: "complete", at: Timestamp.fromMillis(5_000), fare: 12 }],
        ];
        for (const [id, data] of rows) await store.doc(`${trips}/${id}`).set(data);
      });

      // Each row holds a function instead of a finished query, because the table is built when the
      // tests are registered, before a store or a collection name exists. The last row compares
      // Timestamps with a plain number: values of different types do not match in a range, so the
      // result is empty rather than an error.
      it.each([
        ["one equality filter", (c: string) => store.collection(c).where("driverId", "==", "d1"), ["t1", "t2", "t3", "t5"]],
        ["two equality filters", (c: string) => store.collection(c).where("driverId", "==", "d1").where("status", "==", "complete"), ["t1", "t2", "t5"]],
        ["a filter no document meets", (c: string) => store.collection(c).where("driverId", "==", "d9"), []],
        ["newest first", (c: string) => store.collection(c).where("driverId", "==", "d1").orderBy("at", "desc"), ["t5", "t2", "t3", "t1"]],
        ["oldest first", (c: string) => store.collection(c).where("driverId", "==", "d1").orderBy("at", "asc"), ["t1", "t3", "t2", "t5"]],
        ["newest first, at most 2", (c: string) => store.collection(c).where("driverId", "==", "d1").orderBy("at", "desc").limit(2), ["t5", "t2"]],
        ["by number, limit above the count", (c: string) => store.collection(c).where("status", "==", "complete").orderBy("fare").limit(10), ["t5", "t1", "t2", "t4"]],
        ["strictly after a time, newest first", (c: string) => store.collection(c).where("at", ">", Timestamp.fromMillis(2_000)).orderBy("at", "desc"), ["t5", "t4", "t2"]],
        ["at or after a time, with an equality", (c: string) => store.collection(c).where("driverId", "==", "d1").where("at", ">=", Timestamp.fromMillis(2_000)), ["t2", "t3", "t5"]],
        ["a range between two fares", (c: string) => store.collection(c).where("fare", ">", 12).where("fare", "<=", 45.5), ["t1", "t2", "t3"]],
        ["a range skips values of another type", (c: string) => store.collection(c).where("at", "<", 9_000), []],
      ])("%s", async (_name, build, expected) => {
        const result = await build(trips).get();
        // Without an ordering key the documents come in the order of their ids.
        expect(ids(result)).toEqual(expected);
        expect(result.size).toBe(expected.length);
        expect(result.empty).toBe(expected.length === 0);
      });

      it("a one-time read is the state at that moment", async () => {
        const query = store.collection(trips).where("driverId", "==", "d2");
        const before = await query.get();
        await store.doc(`${trips}/t6`).set({ driverId: "d2", at: Timestamp.fromMillis(6_000) });
        // The first snapshot is examined only after the new document was written, which shows that
        // it does not change afterwards.
        expect(ids(before)).toEqual(["t4"]);
        expect(ids(await query.get()).sort()).toEqual(["t4", "t6"]);
      });

      it("a live query delivers the current list at once, the full list again after a write, and nothing once cancelled", async () => {
        const query = store.collection(trips).where("driverId", "==", "d1").orderBy("at", "desc").limit(3);
        const live = listen<QuerySnapshot>((recorder) => query.onSnapshot(recorder.next, recorder.error));
        // The three newest of `d1`'s four trips, at 5000, 3000 and 2000. `t1` at 1000 falls
        // outside the limit.
        expect(ids((await live.recorder.atLeast(1))[0] as QuerySnapshot)).toEqual(["t5", "t2", "t3"]);

        await store.doc(`${trips}/t7`).set({ driverId: "d1", at: Timestamp.fromMillis(4_500), fare: 1 });
        await live.recorder.atLeast(2);
        // `t7` at 4500 sorts into second place, and the limit pushes `t3` out of the list.
        expect(ids(live.recorder.last())).toEqual(["t5", "t7", "t2"]);

        await store.doc(`${trips}/t5`).delete();
        await live.recorder.atLeast(3);
        // Once `t5` is gone, `t3` has to come back. The store must therefore fill the free place
        // from matching documents beyond the limit, not just remove the deleted one.
        expect(ids(live.recorder.last())).toEqual(["t7", "t2", "t3"]);

        live.cancel();
        const delivered = live.recorder.items.length;
        // A second listener shows when the next write has been delivered, so the test can check
        // that the cancelled one stayed silent without waiting a fixed time. `t8` would have been
        // first in the cancelled query, so a leak would show.
        const control = listen<QuerySnapshot>((recorder) => store.collection(trips).onSnapshot(recorder.next, recorder.error));
        await control.recorder.atLeast(1);
        await store.doc(`${trips}/t8`).set({ driverId: "d1", at: Timestamp.fromMillis(9_000) });
        await control.recorder.atLeast(2);
        expect(live.recorder.items).toHaveLength(delivered);
        expect(live.recorder.errors).toEqual([]);
      });
    });

    describe("live documents", () => {
      it("delivers the current state at once, then the full state after every change, until cancelled", async () => {
        const path = `${collection("ride_requests")}/r1`;
        const ref = store.doc(path);
        const live = listen<DocumentSnapshot>((recorder) => ref.onSnapshot(recorder.next, recorder.error));
        // A listener on a missing document gets a snapshot with `exists` false at once, so a
        // caller can tell a missing document from one still loading.
        expect((await live.recorder.atLeast(1))[0]?.exists).toBe(false);

        await ref.set({ status: "requested", charge: "45.00" });
        await live.recorder.atLeast(2);
        expect(live.recorder.last().data()).toEqual({ status: "requested", charge: "45.00" });

        await ref.update({ status: "accepted" });
        await live.recorder.atLeast(3);
        expect(live.recorder.last().data()).toEqual({ status: "accepted", charge: "45.00" });

        await ref.delete();
        await live.recorder.atLeast(4);
        expect(live.recorder.last().exists).toBe(false);

        live.cancel();
        const control = listen<DocumentSnapshot>((recorder) => ref.onSnapshot(recorder.next, recorder.error));
        await control.recorder.atLeast(1);
        await ref.set({ status: "cancelled" });
        await control.recorder.atLeast(2);
        // Four deliveries belong to the time before the cancel: missing, requested, accepted,
        // deleted. The later `cancelled` write must not add a fifth.
        expect(live.recorder.items).toHaveLength(4);
        expect(live.recorder.errors).toEqual([]);
      });

      it("is not disturbed by writes to other documents of the collection", async () => {
        const base = collection("drivers");
        const ref = store.doc(`${base}/u1`);
        await ref.set({ n: 1 });
        const live = listen<DocumentSnapshot>((recorder) => ref.onSnapshot(recorder.next, recorder.error));
        await live.recorder.atLeast(1);
        // Written before the update of `u1`, so a delivery wrongly caused by it would come between
        // the two expected ones and break the list of 1 and 3.
        await store.doc(`${base}/u2`).set({ n: 2 });
        await ref.update({ n: 3 });
        await live.recorder.atLeast(2);
        expect(live.recorder.items.map((snapshot) => snapshot.data()?.n)).toEqual([1, 3]);
      });
    });

    describe("value types", () => {
      it("round-trip every value type: text, boolean, integer, double, null, Timestamp to the microsecond, GeoPoint, nested lists and maps", async () => {
        const ref = store.doc(`${collection("values")}/all`);
        // Ends in 456 microseconds, which a store that kept only milliseconds would lose. The
        // number is below 2^53, so JavaScript holds it exactly.
        const micros = 1_767_225_600_123_456;
        const written: DocumentData = {
          text: "Cairo Road 🚕",
          empty: "",
          yes: true,
          no: false,
          integer: 42,
          negative: -17,
          double: 100.0,
          fraction: 0.173,
          large: 9_007_199_254_740_991,
          nothing: null,
          at: Timestamp.fromMicros(micros),
          before1970: new Timestamp(-86_400, 500_000_000),
          place: new GeoPoint(-15.4167, 28.2833),
          list: [1, "two", false, null, { three: 3 }, Timestamp.fromMillis(0), new GeoPoint(0, 0)],
          map: { inner: { deeper: { list: [{ a: 1.5 }], at: Timestamp.fromMicros(micros + 1) } }, emptyMap: {}, emptyList: [] },
        };
        await ref.set(written);
        const data = (await ref.get()).data() as DocumentData;
        expect(data).toEqual(written);
        expect((data.at as Timestamp).toMicros()).toBe(micros);
        // `toEqual` does not compare classes, so a plain object with the same fields would pass
        // it. The class is checked separately here.
        expect(data.at).toBeInstanceOf(Timestamp);
        expect(data.place).toBeInstanceOf(GeoPoint);
        expect(typeof data.double).toBe("number");
        expect(data.double).toBe(100);
      });

      it("filters by Timestamp, GeoPoint and map values by equality", async () => {
        const base = collection("values");
        await store.doc(`${base}/a`).set({ at: Timestamp.fromMicros(5), where: new GeoPoint(1, 2), m: { x: 1, y: [1] } });
        await store.doc(`${base}/b`).set({ at: Timestamp.fromMicros(6), where: new GeoPoint(1, 3), m: { x: 1 } });
        const query = store.collection(base);
        expect(ids(await query.where("at", "==", Timestamp.fromMicros(5)).get())).toEqual(["a"]);
        expect(ids(await query.where("where", "==", new GeoPoint(1, 3)).get())).toEqual(["b"]);
        // A map filter compares the whole map: `b` shares `x` but lacks `y`, so it does not match.
        // The order in which the keys are given makes no difference.
        expect(ids(await query.where("m", "==", { y: [1], x: 1 }).get())).toEqual(["a"]);
      });
    });
  });
}

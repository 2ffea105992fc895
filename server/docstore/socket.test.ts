/*
 * Runs the app's document store client against real services over a socket, covering live updates,
 * restarts, sign-out and refused reads. Documents are mostly seeded straight through the engine,
 * then read, written or listened to through `createLocalDocumentStore` on a signed-in connection.
 * A recorder collects what a listener delivers and lets a test wait for a particular state. The
 * restart tests start two services in turn on one data directory, so what the second one knows
 * comes from disk.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { createLocalDocumentStore } from "../../src/platform/firestore/local_store";
import type { DocumentSnapshot } from "../../src/platform/firestore/types";
import { GeoPoint, Timestamp } from "../../shared/docstore/values";
import type { LocalConnection } from "../../src/platform/local/local_connection";
import { appConnection, makeDataDir, signUp, startTestServices, type TestServices } from "../http/testing";
import { startServices } from "../services";

/** Snapshots of one live listener, with a way to wait for one that passes a test. */
function recorder() {
  const seen: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  // Waits not yet met; each is dropped once a snapshot passes its test.
  let waiters: { test: (s: DocumentSnapshot) => boolean; resolve: (s: DocumentSnapshot) => void }[] = [];
  return {
    seen,
    errors,
    next: (snapshot: DocumentSnapshot) => {
      seen.push(snapshot);
      // The comma expression resolves the waiter and then yields `false`, which removes it from
      // the list. Waiters whose test fails stay for the next snapshot.
      waiters = waiters.filter((w) => (w.test(snapshot) ? (w.resolve(snapshot), false) : true));
    },
    error: (error: Error) => errors.push(error),
    until(test: (s: DocumentSnapshot) => boolean): Promise<DocumentSnapshot> {
      // Past snapshots are searched first, so one that arrived before the call is not missed. The
      // earliest match wins, so a test must describe a state that did not already occur earlier.
      // Without a match the promise stays pending until the test times out.
      const found = seen.find(test);
      return found ? Promise.resolve(found) : new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

describe("document store over the app socket", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Within a test this unsubscribes listeners first, then disposes connections, then stops the
    // services and removes their data.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(): Promise<TestServices> {
    const started = await startTestServices();
    cleanups.push(() => started.dispose());
    return started;
  }

  async function driverConnection(running: TestServices, email: string, clock?: FakeClock): Promise<{ uid: string; connection: LocalConnection }> {
    const { uid, token } = await signUp(running, email);
    running.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { first_name: email, is_online: false, float: 10, wallet: 0 } }]);
    const connection = appConnection(running, clock ? { clock, initialBackoffMs: 100 } : {});
    cleanups.push(() => connection.dispose());
    // Awaited so that reads and listeners started by the caller run as this driver.
    await connection.setAuthToken(token);
    return { uid, connection };
  }

  it("a live listener on one connection sees another driver's write at once", async () => {
    const running = await services();
    const watcher = await driverConnection(running, "watcher@movira.test");
    const taker = await driverConnection(running, "taker@movira.test");
    running.ctx.engine.commit([
      { op: "set", path: "ride_requests/r1", data: { status: "requested", driverId: "", charge: "45.00", offeredTo: [watcher.uid, taker.uid] } },
      { op: "update", path: `drivers/${taker.uid}`, data: { is_approved: true, is_blocked: false, is_online: true } },
    ]);
    const seen = recorder();
    // `onSnapshot` returns its unsubscribe function, which goes straight into the cleanups.
    cleanups.push(createLocalDocumentStore(watcher.connection).doc("ride_requests/r1").onSnapshot(seen.next, seen.error));
    // The listener must have delivered the old state before the write. Otherwise "accepted" could
    // arrive as its first snapshot and would prove nothing about live updates.
    await seen.until((s) => s.data()?.status === "requested");

    await createLocalDocumentStore(taker.connection).doc("ride_requests/r1").update({ status: "accepted", driverId: taker.uid });

    const taken = await seen.until((s) => s.data()?.status === "accepted");
    expect(taken.data()?.driverId).toBe(taker.uid);
    expect(seen.errors).toEqual([]);
  });

  it("an acknowledged write survives the services stopping and starting again", async () => {
    // The directory belongs to the test rather than to the services, so it outlasts the first run.
    // Its removal is registered first and therefore happens last, after the second services have
    // stopped.
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const first = await startServices({ dataDir: data.dir, port: 0, routes: [], log: () => {} });
    const { uid, token } = await signUp(first, "durable@movira.test");
    first.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { first_name: "Mwila", float: 0, wallet: 0 } }]);
    const connection = appConnection(first);
    await connection.setAuthToken(token);
    // A mix of value types that plain JSON would not bring back by itself: a point, a timestamp
    // and a list of maps. The `createdAt` inside the list is a string and must stay one.
    const written = {
      is_online: true,
      current_location: new GeoPoint(-15.41667, 28.28333),
      createdAt: Timestamp.fromMicros(1768467600123456),
      nextOfKins: [{ name: "Ruth", phone: "+260971111111", relationship: "Sister", createdAt: "2026-01-15T09:00:00.000" }],
    };
    // Once this resolves the write is acknowledged, and that is the promise the restart puts to
    // the test.
    await createLocalDocumentStore(connection).doc(`drivers/${uid}`).update(written);
    connection.dispose();
    await first.stop();

    const second = await startServices({ dataDir: data.dir, port: 0, routes: [], log: () => {} });
    cleanups.push(() => second.stop());
    const again = appConnection(second);
    cleanups.push(() => again.dispose());
    // The token was issued by the first services, so the account has to survive the restart along
    // with the document.
    await again.setAuthToken(token);
    const stored = (await createLocalDocumentStore(again).doc(`drivers/${uid}`).get()).data();
    // `update` merges, so the seeded name, `float` and `wallet` remain beside the written fields.
    expect(stored).toEqual({ first_name: "Mwila", float: 0, wallet: 0, ...written });
    expect((stored?.createdAt as Timestamp).toMicros()).toBe(1768467600123456);
  });

  it("after the services restart, a live listener is opened again and delivers the current state", async () => {
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const first = await startServices({ dataDir: data.dir, port: 0, routes: [], log: () => {} });
    // The connection keeps trying the address it was made with, so the second services must come
    // up on this same port.
    const port = first.port;
    // Reconnect delays follow this clock, which moves only when the test advances it.
    const clock = new FakeClock();
    const { uid, token } = await signUp(first, "reconnect@movira.test");
    first.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { first_name: "Mwila", is_online: false } }]);
    const connection = appConnection(first, { clock, initialBackoffMs: 100 });
    cleanups.push(() => connection.dispose());
    await connection.setAuthToken(token);
    const seen = recorder();
    cleanups.push(createLocalDocumentStore(connection).doc(`drivers/${uid}`).onSnapshot(seen.next, seen.error));
    await seen.until((s) => s.data()?.is_online === false);

    await first.stop();
    // The client learns of the stop a little later; going on sooner could leave it believing that
    // the old connection still stands.
    await expect.poll(() => connection.connected).toBe(false);
    const second = await startServices({ dataDir: data.dir, port, routes: [], log: () => {} });
    cleanups.push(() => second.stop());
    // Written while the app was away: the reopened listener brings it.
    second.ctx.engine.commit([{ op: "update", path: `drivers/${uid}`, data: { is_online: true } }]);
    // Ten seconds go well past the first delay of 100 ms, leaving room for further attempts. The
    // commit above comes first, so the reopened listener finds the new value already stored.
    await clock.advance(10_000);

    // Before the restart only `false` was delivered, so `true` has to come from the reopened
    // listener.
    const current = await seen.until((s) => s.data()?.is_online === true);
    expect(current.data()?.first_name).toBe("Mwila");
    // The outage itself must not reach the listener as an error, since it would then count as
    // ended.
    expect(seen.errors).toEqual([]);
  });

  it("signing out on the connection ends listeners the user may no longer read", async () => {
    const running = await services();
    const { uid, connection } = await driverConnection(running, "signout@movira.test");
    const seen = recorder();
    cleanups.push(createLocalDocumentStore(connection).doc(`drivers/${uid}`).onSnapshot(seen.next, seen.error));
    // Takes the first snapshot whatever it holds, so the listener is known to be running before
    // the sign-out.
    await seen.until(() => true);

    await connection.setAuthToken(null);
    // Compares the whole list, so a second error for the same listener would fail as well.
    await expect.poll(() => seen.errors.map((e) => (e as { code?: string }).code)).toEqual(["permission-denied"]);
    running.ctx.engine.commit([{ op: "update", path: `drivers/${uid}`, data: { is_online: true } }]);
    // This read makes a round trip on the same connection after the commit. A snapshot still sent
    // to the ended listener would have had its chance to arrive before the count below.
    await createLocalDocumentStore(connection).doc("driver_config/version").get();
    expect(seen.seen).toHaveLength(1);
  });

  it("a refused read fails with permission-denied and the connection goes on working", async () => {
    const running = await services();
    const { uid, connection } = await driverConnection(running, "refused@movira.test");
    const store = createLocalDocumentStore(connection);
    await expect(store.doc("drivers/someone-else").get()).rejects.toMatchObject({ code: "permission-denied" });
    // A query is refused with the same code as a single document.
    await expect(store.collection("bonus_transactions").get()).rejects.toMatchObject({ code: "permission-denied" });
    // The driver's own document still reads, so the refusals neither closed the connection nor
    // signed the user out.
    expect((await store.doc(`drivers/${uid}`).get()).exists).toBe(true);
  });
});

/*
 * Runs the link's logic with both of its outside inputs under the test's control: the SDK's
 * snapshots and the grace timer. The fake SDK records each subscription, so a test can count those
 * still open, and the manual timers show which waits are pending. The link loads the SDK through a
 * promise, so the tests let `settle` pass before they look at the listeners or send a snapshot.
 */
import { describe, expect, it } from "vitest";
import { FIRST_ANSWER_GRACE_MS, FirestoreBackendLink, PROBE_DOCUMENT, type ProbeFirestore } from "./firestore_probe";

/** The SDK's document listener, driven by the test: each snapshot says whether it came from the cache. */
function fakeSdk() {
  const listeners: { path: string; options: unknown; next: (snapshot: { metadata: { fromCache: boolean } }) => void; stopped: boolean }[] = [];
  const sdk = {
    doc: (_db: unknown, path: string) => ({ path }),
    onSnapshot: (ref: { path: string }, options: unknown, next: (snapshot: { metadata: { fromCache: boolean } }) => void) => {
      const entry = { path: ref.path, options, next, stopped: false };
      listeners.push(entry);
      return () => {
        // A stopped entry stays in `listeners`, which therefore tells whether a subscription was
        // ever made, while `live` tells whether one is still open.
        entry.stopped = true;
      };
    },
  } as unknown as ProbeFirestore["sdk"];
  const live = () => listeners.filter((l) => !l.stopped);
  const snapshot = (fromCache: boolean) => {
    for (const l of live()) l.next({ metadata: { fromCache } });
  };
  return { loaded: { sdk, db: {} as ProbeFirestore["db"] }, listeners, live, snapshot };
}

/** Timers the test fires by hand. */
function manualTimers() {
  const pending = new Set<{ run: () => void; ms: number }>();
  return {
    schedule: (run: () => void, ms: number) => {
      const entry = { run, ms };
      pending.add(entry);
      return () => pending.delete(entry);
    },
    fire() {
      // Iterating over a copy leaves a timer scheduled by one of these callbacks for the next
      // `fire`.
      for (const entry of [...pending]) {
        pending.delete(entry);
        entry.run();
      }
    },
    get pending() {
      return [...pending].map((entry) => entry.ms);
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so a resolved load has reached
 * `onSnapshot` by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the hosted back end's link", () => {
  const setUp = async () => {
    const sdk = fakeSdk();
    const timers = manualTimers();
    const link = new FirestoreBackendLink(() => Promise.resolve(sdk.loaded), timers.schedule);
    const seen: boolean[] = [];
    const stop = link.onReachableChanged((reachable) => seen.push(reachable));
    await settle();
    return { sdk, timers, link, seen, stop };
  };

  it("listens to one small document with its metadata, only while someone listens to the link", async () => {
    const { sdk, link, stop } = await setUp();
    expect(sdk.live()).toMatchObject([{ path: PROBE_DOCUMENT, options: { includeMetadataChanges: true } }]);
    const second = link.onReachableChanged(() => undefined);
    expect(sdk.live()).toHaveLength(1);
    stop();
    // The second listener still holds the probe, which stops only when the listener count falls to
    // zero.
    expect(sdk.live()).toHaveLength(1);
    second();
    expect(sdk.live()).toHaveLength(0);
  });

  it("is lost when the store's answers come from the cache, and back with the server's", async () => {
    const { sdk, link, seen } = await setUp();
    sdk.snapshot(false);
    expect(link.reachable).toBe(true);
    sdk.snapshot(true);
    expect(link.reachable).toBe(false);
    // A repeated cached snapshot is not emitted again, and the very first server answer was silent
    // too because the link starts out reachable; four snapshots thus give two entries.
    sdk.snapshot(true);
    sdk.snapshot(false);
    expect(seen).toEqual([false, true]);
  });

  it("takes a cached copy at start for the SDK starting, and the back end for lost only when no answer comes in time", async () => {
    const { sdk, timers, link } = await setUp();
    sdk.snapshot(true);
    expect(link.reachable).toBe(true);
    expect(timers.pending).toEqual([FIRST_ANSWER_GRACE_MS]);
    timers.fire();
    expect(link.reachable).toBe(false);
    sdk.snapshot(false);
    expect(link.reachable).toBe(true);
  });

  it("does not call the back end lost once it has answered within the grace", async () => {
    const { sdk, timers, link } = await setUp();
    sdk.snapshot(true);
    sdk.snapshot(false);
    // The server's answer removes the waiting timer itself, rather than letting it run and find
    // the server heard.
    expect(timers.pending).toEqual([]);
    expect(link.reachable).toBe(true);
  });

  it("never listens when the last listener left before the SDK was loaded", async () => {
    const sdk = fakeSdk();
    let loaded: (value: ProbeFirestore) => void = () => undefined;
    const link = new FirestoreBackendLink(() => new Promise((resolve) => (loaded = resolve)));
    // Subscribing calls the loader at once, which puts the promise's real resolver in `loaded`;
    // unsubscribing straight away marks the probe as stopped. When the load then resolves, the
    // probe returns before it calls `onSnapshot`.
    link.onReachableChanged(() => undefined)();
    loaded(sdk.loaded);
    await settle();
    expect(sdk.listeners).toHaveLength(0);
  });
});

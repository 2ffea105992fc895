/*
 * Runs `startUp` against an in-memory platform and checks the order of its steps, what it waits
 * for and what it does when steps fail. `prepare` builds the platform, the environment and the
 * registry, which the cleanup after each test disposes of. Where order matters, a platform call is
 * replaced by one that blocks until released, so a test can look at the state in between.
 * Advancing the clock by 0 lets pending work run on before the next check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppEnv } from "./core/app_env";
import { HolderRegistry } from "./core/registry";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "./platform/memory/memory_platform";
import { holderTypes } from "./provider/holders";
import { TranslateProvider } from "./provider/translation_provider";
import { testSettings } from "./settings";
import { startUp } from "./start_up";

const ENGLISH = { "assets/language/en.json": '{"hi":"Hello"}' };

/** A call that answers only when released. */
function held<T>(value: T): { run: () => Promise<T>; release: () => void; started: () => boolean } {
  let release!: () => void;
  let started = false;
  // The promise runs its executor at once, so `release` is assigned before this function returns;
  // that is what the `!` above relies on.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    run: async () => {
      started = true;
      await gate;
      return value;
    },
    release: () => release(),
    started: () => started,
  };
}

describe("startUp", () => {
  let registry: HolderRegistry;
  afterEach(() => {
    registry.dispose();
    vi.restoreAllMocks();
  });

  function prepare(options: MemoryPlatformOptions = {}): { platform: MemoryPlatform; env: AppEnv } {
    const platform = createMemoryPlatform(options);
    const env: AppEnv = { platform, clock: platform.clock, settings: testSettings() };
    // Stored in the outer variable so that `afterEach` can dispose of it. A test that skipped
    // `prepare` would leave the cleanup with an old registry or none.
    registry = new HolderRegistry(env, holderTypes);
    return { platform, env };
  }

  it("brings up the back end in order, then registers the six channels", async () => {
    const { platform, env } = prepare({ assets: ENGLISH });
    const translations = await startUp(env, registry);
    // An exact list: App Check comes after the app is initialised, and neither is called twice.
    expect(platform.core.calls).toEqual(["initializeApp", "activateAppCheck"]);
    expect(translations).toEqual({ en: { hi: "Hello" } });
    // The channels are not awaited by `startUp`, so they are looked at only after pending work has
    // had its turn.
    await platform.clock.advance(0);
    expect(platform.notifications.channels.map((c) => c.channelKey)).toEqual([
      "ride_requests",
      "bonus_awarded",
      "ride_cancelled",
      "account_approved",
      "account_blocked",
      "unknown_notification",
    ]);
  });

  it("stores the push token of the signed-in driver, listens for pushes and registers the background handler", async () => {
    const { platform, env } = prepare({ signedInAs: "drv-1", assets: {} });
    platform.firestore.seed("drivers/drv-1", { first_name: "Chanda" });
    await startUp(env, registry);
    // Checked before the clock is advanced: the background handler has to be in place by the time
    // `startUp` resolves, while the token and the listeners may come later.
    expect(platform.messaging.backgroundHandler).not.toBeNull();
    await platform.clock.advance(0);
    // `toMatchObject` compares only the named field, so the seeded first name may stay beside the
    // token.
    expect(platform.firestore.read("drivers/drv-1")).toMatchObject({ deviceToken: "memory-fcm-token-1" });
    expect(platform.messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
  });

  it("asks for the push token only once App Check is up, and the first screen does not wait for it", async () => {
    const { platform, env } = prepare({ signedInAs: "drv-1", assets: ENGLISH });
    // Two gates, opened one after the other: App Check holds up the token request, and the token
    // then holds up the listeners but not the start.
    const appCheck = held(undefined);
    vi.spyOn(platform.core, "activateAppCheck").mockImplementation(appCheck.run);
    const token = held("memory-fcm-token-1");
    vi.spyOn(platform.messaging, "getToken").mockImplementation(token.run);
    const started = startUp(env, registry);
    await platform.clock.advance(0);
    expect(appCheck.started()).toBe(true);
    // App Check has begun but not answered, so no token may have been requested yet.
    expect(token.started()).toBe(false);
    appCheck.release();
    // `startUp` resolves here with the token still blocked, which proves that the first screen
    // does not depend on it.
    await expect(started).resolves.toEqual({ en: { hi: "Hello" } });
    expect(token.started()).toBe(true);
    // Still 0, since the message listener is attached only once the token request has been
    // answered.
    expect(platform.messaging.listenerCounts.message).toBe(0);
    token.release();
    await platform.clock.advance(0);
    expect(platform.messaging.listenerCounts.message).toBe(1);
  });

  it("loads the translation table while the back end is still coming up", async () => {
    const { platform, env } = prepare({ assets: ENGLISH });
    const backEnd = held(undefined);
    vi.spyOn(platform.core, "initializeApp").mockImplementation(backEnd.run);
    const load = vi.spyOn(platform.assets, "loadString");
    const started = startUp(env, registry);
    await platform.clock.advance(0);
    // The back end is still blocked at this point, so the load can only have been started
    // alongside it. Waiting for one before the other would lengthen every start.
    expect(load).toHaveBeenCalledWith("assets/language/en.json");
    backEnd.release();
    await expect(started).resolves.toEqual({ en: { hi: "Hello" } });
  });

  it("goes on past failed steps: the others still run and the translations are answered", async () => {
    // Keeps the expected failures out of the test output and records them for the check below.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { platform, env } = prepare({ signedInAs: "drv-1", assets: ENGLISH });
    platform.core.failNextInitialize(new Error("no network"));
    platform.core.failNextAppCheck(new Error("no attestation"));
    // Only the first read of the preferences fails; later reads reach the memory store again.
    vi.spyOn(platform.preferences, "getString").mockRejectedValueOnce(new Error("store locked"));
    platform.messaging.failGetToken();
    await expect(startUp(env, registry)).resolves.toEqual({ en: { hi: "Hello" } });
    await platform.clock.advance(0);
    // Each failure must leave its reason in the log, because `startUp` itself resolves and the
    // caller learns nothing of it.
    for (const why of ["no network", "no attestation", "store locked", "token-unavailable"]) expect(log).toHaveBeenCalledWith(expect.stringContaining(why));
    // The listeners are attached even though the token could not be had: a failed request delays
    // nothing after it.
    expect(platform.messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    expect(platform.notifications.channels).toHaveLength(6);
  });

  // The early download needs both a kept session and the `onboarded` preference. The second row
  // lacks the session and the third the preference, so each shows that one alone is not enough.
  it.each([
    ["a driver whose session the device keeps", { signedInAs: "drv-1", preferences: { onboarded: true } }, 1],
    ["a signed-out visitor", { preferences: { onboarded: true } }, 0],
    ["a fresh installation, even with a session kept", { signedInAs: "drv-1" }, 0],
  ] as const)("for %s, the map's download starts before the back end answers: %d", async (_, options, preloads) => {
    const { platform, env } = prepare({ ...options, assets: {} });
    const backEnd = held(undefined);
    vi.spyOn(platform.core, "initializeApp").mockImplementation(backEnd.run);
    const started = startUp(env, registry);
    await platform.clock.advance(0);
    // Initialisation is still blocked, so a count of 1 can rest only on what the device itself
    // keeps.
    expect(platform.maps.preloads).toBe(preloads);
    backEnd.release();
    await started;
    await platform.clock.advance(0);
    // The same count after the start has finished: the early download is not repeated, and the
    // other two rows do not get a late one.
    expect(platform.maps.preloads).toBe(preloads);
  });

  it("where the device cannot tell of a kept session, the map's download starts once the back end knows it", async () => {
    const { platform, env } = prepare({ signedInAs: "drv-1", preferences: { onboarded: true }, assets: {} });
    // Takes the method away from the memory platform, to stand for a device that does not offer
    // it. The session itself is still there, as the download at the end shows.
    Object.assign(platform.auth, { hasKeptSession: undefined });
    const backEnd = held(undefined);
    vi.spyOn(platform.core, "initializeApp").mockImplementation(backEnd.run);
    const started = startUp(env, registry);
    await platform.clock.advance(0);
    // With no answer from the device the download must wait, even though the driver is signed in
    // and onboarded.
    expect(platform.maps.preloads).toBe(0);
    backEnd.release();
    await started;
    await platform.clock.advance(0);
    expect(platform.maps.preloads).toBe(1);
  });

  it("keeps its own map apart from the registry's translation holder", async () => {
    const { platform, env } = prepare({ assets: ENGLISH });
    const translations = await startUp(env, registry);
    // Changed only after `startUp` has answered, so the holder's own load sees the new text while
    // the map returned earlier must keep "Hello".
    platform.assets.set("assets/language/en.json", '{"hi":"Changed"}');
    await registry.get(TranslateProvider).loadTranslations();
    expect(registry.get(TranslateProvider).translations).toEqual({ hi: "Changed" });
    expect(translations).toEqual({ en: { hi: "Hello" } });
  });

  it("does not wait for the channels to register", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { platform, env } = prepare();
    let release!: () => void;
    // This promise stays pending, so a `startUp` that awaited it would never resolve and the test
    // would time out.
    vi.spyOn(platform.notifications, "initialize").mockImplementation(() => new Promise((resolve) => (release = () => resolve(true))));
    await expect(startUp(env, registry)).resolves.toBeDefined();
    // `release` is assigned only when `initialize` is called, so this line throws if the
    // registration was never begun.
    release();
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppEnv } from "./core/app_env";
import { HolderRegistry } from "./core/registry";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "./platform/memory/memory_platform";
import { holderTypes } from "./provider/holders";
import { TranslateProvider } from "./provider/translation_provider";
import { testSettings } from "./settings";
import { startUp } from "./start_up";

describe("startUp", () => {
  let registry: HolderRegistry;
  afterEach(() => {
    registry.dispose();
    vi.restoreAllMocks();
  });

  function prepare(options: MemoryPlatformOptions = {}): { platform: MemoryPlatform; env: AppEnv } {
    const platform = createMemoryPlatform(options);
    const env: AppEnv = { platform, clock: platform.clock, settings: testSettings() };
    registry = new HolderRegistry(env, holderTypes);
    return { platform, env };
  }

  it("brings up the back end in order, then registers the six channels", async () => {
    const { platform, env } = prepare({ assets: { "assets/language/en.json": '{"hi":"Hello"}' } });
    const translations = await startUp(env, registry);
    expect(platform.core.calls).toEqual(["initializeApp", "activateAppCheck"]);
    expect(translations).toEqual({ en: { hi: "Hello" } });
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
    expect(platform.firestore.read("drivers/drv-1")).toMatchObject({ deviceToken: "memory-fcm-token-1" });
    expect(platform.messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
    expect(platform.messaging.backgroundHandler).not.toBeNull();
  });

  it.each([
    ["a signed-in driver", { signedInAs: "drv-1" }, 1],
    ["nobody signed in", {}, 0],
  ] as const)("for %s, the map's download starts right after the back end is up: %d", async (_, options, preloads) => {
    const { platform, env } = prepare({ ...options, assets: {} });
    await startUp(env, registry);
    expect(platform.maps.preloads).toBe(preloads);
  });

  it("goes on past a failed step and still answers the translations", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { platform, env } = prepare({ assets: { "assets/language/en.json": '{"hi":"Hello"}' } });
    platform.core.failNextInitialize(new Error("no network"));
    platform.core.failNextAppCheck(new Error("no attestation"));
    await expect(startUp(env, registry)).resolves.toEqual({ en: { hi: "Hello" } });
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no network"));
    expect(log).toHaveBeenCalledWith(expect.stringContaining("no attestation"));
  });

  it("keeps its own map apart from the registry's translation holder", async () => {
    const { platform, env } = prepare({ assets: { "assets/language/en.json": '{"hi":"Hello"}' } });
    const translations = await startUp(env, registry);
    platform.assets.set("assets/language/en.json", '{"hi":"Changed"}');
    await registry.get(TranslateProvider).loadTranslations();
    expect(registry.get(TranslateProvider).translations).toEqual({ hi: "Changed" });
    expect(translations).toEqual({ en: { hi: "Hello" } });
  });

  it("does not wait for the channels to register", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { platform, env } = prepare();
    let release!: () => void;
    vi.spyOn(platform.notifications, "initialize").mockImplementation(() => new Promise((resolve) => (release = () => resolve(true))));
    await expect(startUp(env, registry)).resolves.toBeDefined();
    release();
  });
});

/*
 * Builds every registered holder on one in-memory platform, ends the registry, and checks that no
 * listener or timer is left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { holderTypes } from "./holders";

describe("the registry's holders", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => vi.restoreAllMocks());

  it("are each made once on the memory platform, and release every subscription and timer when the registry ends", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = makeTestApp(createMemoryPlatform({ signedInAs: "drv-1" }));
    // A type listed twice would make the set smaller than the list.
    expect(new Set(holderTypes).size).toBe(holderTypes.length);
    for (const type of holderTypes) expect(app.registry.get(type)).toBeInstanceOf(type);
    // Lets asynchronous starts finish first, so that subscriptions made after an awaited call
    // exist when dispose has to release them.
    await app.clock.advance(0);
    app.dispose();
    const { platform } = app;
    expect(platform.connectivity.listenerCount).toBe(0);
    expect(platform.locationStream.listenerCount).toBe(0);
    expect(platform.notifications.listenerCount).toBe(0);
    expect(app.clock.pendingTimers).toBe(0);
  });
});

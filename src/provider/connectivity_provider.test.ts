/*
 * Checks how connection results are judged and how the provider follows the platform over its
 * life. It begins as connected, corrects itself when the first check completes, and only then
 * subscribes to changes, so the tests advance the clock by 0 to get past that check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectivityResult } from "../platform/connectivity/types";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { ConnectivityProvider, hasConnection } from "./connectivity_provider";

describe("hasConnection", () => {
  // One entry other than `none` is enough, so `none` with `ethernet` counts as connected, while an
  // empty list does not.
  it.each<[ConnectivityResult[], boolean]>([
    [["none"], false],
    [[], false],
    [["wifi"], true],
    [["mobile"], true],
    [["vpn"], true],
    [["none", "ethernet"], true],
    [["bluetooth"], true],
  ])("%j counts as connected: %s", (results, expected) => {
    expect(hasConnection(results)).toBe(expected);
  });
});

describe("ConnectivityProvider", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => app.dispose());

  it("starts connected, applies the first check, then follows every change", async () => {
    app = makeTestApp(createMemoryPlatform({ connectivity: ["none"] }));
    const provider = app.registry.get(ConnectivityProvider);
    // The platform is already offline, so this is the starting assumption and not a checked
    // answer.
    expect(provider.isConnected).toBe(true);
    const listener = vi.fn();
    provider.addListener(listener);
    await app.clock.advance(0);
    expect(provider.isConnected).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    app.platform.connectivity.set(["mobile"]);
    expect(provider.isConnected).toBe(true);
    app.platform.connectivity.set(["wifi", "mobile"]);
    // Going from mobile to wifi with mobile leaves the answer true, so listeners are not called a
    // third time.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("answers checkConnection from the platform at that moment", async () => {
    app = makeTestApp(createMemoryPlatform());
    const provider = app.registry.get(ConnectivityProvider);
    await app.clock.advance(0);
    app.platform.connectivity.set(["none"]);
    expect(await provider.checkConnection()).toBe(false);
  });

  it("stops watching when disposed", async () => {
    app = makeTestApp(createMemoryPlatform());
    app.registry.get(ConnectivityProvider);
    await app.clock.advance(0);
    expect(app.platform.connectivity.listenerCount).toBe(1);
    app.registry.dispose();
    expect(app.platform.connectivity.listenerCount).toBe(0);
  });

  it("does not subscribe when disposed before the first check completes", async () => {
    app = makeTestApp(createMemoryPlatform());
    app.registry.get(ConnectivityProvider);
    app.registry.dispose();
    // Lets the pending first check finish after disposal; a subscription made at that point would
    // have nobody left to end it.
    await app.clock.advance(0);
    expect(app.platform.connectivity.listenerCount).toBe(0);
  });
});

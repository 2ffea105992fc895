/*
 * Checks how changes reach subscribers, how a subscription ends, and that callers get lists of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "./memory";

describe("MemoryConnectivity", () => {
  it("tells each subscriber every change until it unsubscribes", async () => {
    const connectivity = new MemoryConnectivity();
    const seen: string[][] = [];
    const stop = connectivity.onConnectivityChanged((r) => seen.push(r));
    connectivity.set(["none"]);
    connectivity.set(["mobile", "vpn"]);
    stop();
    // Set after `stop`, so this change is missing from `seen`, yet `checkConnectivity` still
    // reports it.
    connectivity.set(["wifi"]);
    expect(seen).toEqual([["none"], ["mobile", "vpn"]]);
    expect(connectivity.listenerCount).toBe(0);
    expect(await connectivity.checkConnectivity()).toEqual(["wifi"]);
  });

  it("hands out copies, so a caller cannot change the device's state", async () => {
    const connectivity = new MemoryConnectivity(["ethernet"]);
    // The push alters the returned array alone, so the next read still gives one entry.
    (await connectivity.checkConnectivity()).push("none");
    expect(await connectivity.checkConnectivity()).toEqual(["ethernet"]);
  });
});

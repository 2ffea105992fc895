/*
 * Drives the adapter with a plain event target and a changeable `onLine` flag in place of the
 * window.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity } from "./browser";

describe("BrowserConnectivity", () => {
  it("reports Wi-Fi while online and none while offline, at each online/offline event until unsubscribed", async () => {
    const target = new EventTarget();
    const nav = { onLine: true };
    const connectivity = new BrowserConnectivity(Object.assign(target, { navigator: nav }) as never);
    const seen: string[][] = [];
    const stop = connectivity.onConnectivityChanged((r) => seen.push(r));
    // The flag has to change before the event is sent, because the adapter ignores which event
    // came and reads `onLine` at that moment.
    nav.onLine = false;
    target.dispatchEvent(new Event("offline"));
    expect(await connectivity.checkConnectivity()).toEqual(["none"]);
    nav.onLine = true;
    target.dispatchEvent(new Event("online"));
    stop();
    target.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([["none"], ["wifi"]]);
  });
});

/*
 * Runs the browser adapter against a hand-made wake lock and page, so a refusal, a dropped lock
 * and a return to the page can be produced at will. The list of sentinels shows how often the lock
 * was asked for.
 */
import { describe, expect, it } from "vitest";
import { BrowserKeepAwake } from "./browser";

function page() {
  const target = new EventTarget();
  return Object.assign(target, { visibilityState: "visible" as DocumentVisibilityState });
}

describe("BrowserKeepAwake", () => {
  it("does not throw when the lock is refused or the API is missing", async () => {
    const refusing = { request: () => Promise.reject(new DOMException("denied", "NotAllowedError")) };
    await expect(new BrowserKeepAwake(refusing, page()).enable()).resolves.toBeUndefined();
    await expect(new BrowserKeepAwake(undefined, page()).enable()).resolves.toBeUndefined();
  });

  it("takes the lock again when the page comes back, and releases it when disabled", async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const wakeLock = {
      request: async () => {
        const sentinel = { released: false, release: async () => void (sentinel.released = true) };
        sentinels.push(sentinel);
        return sentinel as unknown as WakeLockSentinel;
      },
    };
    const doc = page();
    const keepAwake = new BrowserKeepAwake(wakeLock, doc);
    await keepAwake.enable();
    (sentinels[0] as { released: boolean }).released = true; // the browser dropped it while hidden
    doc.dispatchEvent(new Event("visibilitychange"));
    // The second request is made during the dispatch; this turn lets its sentinel be stored, so
    // disable has it to release.
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
    await keepAwake.disable();
    expect(sentinels[1]?.released).toBe(true);
    doc.dispatchEvent(new Event("visibilitychange"));
    // Disabling removed the visibility listener, so the second event asks for nothing and the
    // count stays at two.
    expect(sentinels).toHaveLength(2);
  });
});

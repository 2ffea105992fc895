/*
 * Exercises the in-memory messaging double directly: each case builds its own instance, so tokens,
 * listeners and scripted failures never carry over. The cases register handlers or listeners
 * first, then play the push service through the delivery methods and check what arrived. The token
 * case is one ordered sequence, where each step starts from the token the previous one left.
 */
import { describe, expect, it } from "vitest";
import { MemoryMessaging } from "./memory";
import type { RemoteMessage } from "./types";

const message: RemoteMessage = { messageId: "m1", notification: { title: "New Ride Request" }, data: { requestId: "r1" } };

describe("MemoryMessaging", () => {
  it("runs the registered background handler to its end", async () => {
    const messaging = new MemoryMessaging();
    await expect(messaging.deliverInBackground(message)).rejects.toThrow("No background message handler");
    const handled: string[] = [];
    messaging.setBackgroundMessageHandler(async (m) => {
      // Puts the push behind a microtask, so the list would still be empty below if
      // `deliverInBackground` returned without awaiting the handler.
      await Promise.resolve();
      handled.push(m.messageId ?? "");
    });
    await messaging.deliverInBackground(message);
    expect(handled).toEqual(["m1"]);
  });

  it("keeps foreground and opened-from-notification messages apart, and answers the initial message once", async () => {
    const messaging = new MemoryMessaging();
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    messaging.deliverForeground(message);
    messaging.openFromNotification({ ...message, messageId: "m2" });
    expect([foreground.map((m) => m.messageId), opened.map((m) => m.messageId)]).toEqual([["m1"], ["m2"]]);
    messaging.setInitialMessage(message);
    expect(await messaging.getInitialMessage()).toBe(message);
    // The first read cleared the stored message, so a second caller cannot handle the same start
    // twice.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it("refreshes, deletes and renews the token, and fails as scripted", async () => {
    const messaging = new MemoryMessaging("t1");
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    messaging.refreshToken("t2");
    expect([refreshed, await messaging.getToken()]).toEqual([["t2"], "t2"]);
    messaging.failDeleteToken();
    await expect(messaging.deleteToken()).rejects.toThrow();
    // The scripted error is thrown before the token is cleared, so a failed deletion leaves "t2"
    // in place and the next call can succeed.
    expect(messaging.token).toBe("t2");
    await messaging.deleteToken();
    expect(messaging.token).toBeNull();
    const renewed = await messaging.getToken();
    // A null token makes `getToken` issue one from its counter, which starts at 2: here
    // "memory-fcm-token-2".
    expect(renewed).not.toBe("t2");
    messaging.failGetToken(new Error("offline"));
    await expect(messaging.getToken()).rejects.toThrow("offline");
  });
});

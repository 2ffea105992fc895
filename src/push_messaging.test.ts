/*
 * Runs push messaging end to end on the in-memory platform: token storage, the three ways a
 * message reaches routing, and the background handler. beforeEach seeds a driver and a ride
 * request and attaches a screen context to the navigator key. setup then registers the listeners
 * and keeps their remover in stops, which afterEach empties before the app is disposed. Work that
 * the code starts without awaiting only shows after the test clock is advanced, so the checks
 * follow an advance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "./core/build_context";
import type { RemoteMessage } from "./platform/messaging/types";
import { createMemoryPlatform, type MemoryPlatform } from "./platform/memory/memory_platform";
import { RequestProvider } from "./provider/request_provider";
import { _firebaseMessagingBackgroundHandler, setupFirebaseMessaging } from "./push_messaging";
import { captureLog, makeRidePushData, straightRoute } from "./testing/ride_fixtures";
import { makeTestApp, type TestApp } from "./testing/test_context";

let app: TestApp<MemoryPlatform>;
let key: NavigatorKey;
let log: ReturnType<typeof captureLog>;
/**
 * Removers of the listeners registered by setup. Both users take them out with splice(0), so a
 * remover already run by a test is not run again in afterEach.
 */
const stops: (() => void)[] = [];

beforeEach(() => {
  log = captureLog();
  const platform = createMemoryPlatform({ signedInAs: "drv-1", preferences: { vehicleType: "economy" } });
  // The driver document must exist for a token to be stored; the test that deletes it gets "Driver
  // document not found" instead.
  platform.firestore.seed("drivers/drv-1", { is_online: true, is_approved: true, is_blocked: false, float: 100 });
  platform.firestore.seed("ride_requests/req-1", { status: "requested" });
  platform.http.respond("http://127.0.0.1:0/", straightRoute);
  app = makeTestApp(platform, { clock: platform.clock });
  key = new NavigatorKey();
  // Routing needs this context: with none attached, a message is logged and goes no further.
  key.attach(app.context);
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  app.dispose();
  log.restore();
});

async function setup() {
  stops.push(await setupFirebaseMessaging(app.env, key));
  // setupFirebaseMessaging returns without waiting for the initial message, so the clock is
  // advanced to let that read settle.
  await app.clock.advance(0);
}

const ridePush: RemoteMessage = { messageId: "m-7", notification: { title: "New Ride Request Nearby", body: "Cairo Road" }, data: makeRidePushData() };

describe("setupFirebaseMessaging", () => {
  it("stores the token for the signed-in driver, and every refreshed one", async () => {
    await setup();
    expect(app.platform.firestore.read("drivers/drv-1")).toMatchObject({ deviceToken: "memory-fcm-token-1" });
    expect(log.lines).toContain("Initial FCM Token: memory-fcm-token-1");
    expect(log.lines).toContain("Device token saved to Firestore: memory-fcm-token-1");
    app.platform.messaging.refreshToken("fresh-token");
    // The refresh listener does not await its save, so the document is read only after this step.
    await app.clock.advance(0);
    expect(app.platform.firestore.read("drivers/drv-1")).toMatchObject({ deviceToken: "fresh-token" });
  });

  it("stores nothing for a missing driver document or a signed-out phone", async () => {
    // Two different stops are covered. Here token and uid are both present and the save itself
    // finds no document; after signOut below there is no uid, so saveTokenToFirestore returns
    // before trying.
    app.platform.firestore.engine.commit([{ op: "delete", path: "drivers/drv-1" }]);
    await setup();
    expect(log.lines).toContain("❌ Driver document not found");
    await app.platform.auth.signOut();
    app.platform.messaging.refreshToken("fresh-token");
    await app.clock.advance(0);
    expect(app.platform.firestore.read("drivers/drv-1")).toBeUndefined();
  });

  it("still listens for pushes when no token can be had at start", async () => {
    // The rejected getToken is caught and leaves the token null. Nothing is saved, but
    // registration goes on, which the counts of 1 confirm.
    app.platform.messaging.failGetToken();
    await setup();
    expect(app.platform.messaging.listenerCounts).toEqual({ tokenRefresh: 1, message: 1, openedApp: 1 });
  });

  // Both rows end in the same route function, so the type line is logged for each, despite its
  // "Background" wording. The tap row looks for the line logged just before routing.
  it.each([
    ["in the foreground", (m: RemoteMessage) => app.platform.messaging.deliverForeground(m), "Foreground message received: m-7"],
    ["by a tap on its notification", (m: RemoteMessage) => app.platform.messaging.openFromNotification(m), "App opened from background via notification"],
  ])("routes a ride request that arrives %s to intake", async (_label, deliver, line) => {
    await setup();
    deliver(ridePush);
    await app.clock.advance(100);
    expect(log.lines).toContain(line);
    expect(log.lines).toContain("Background Notification Type: NotificationType.rideRequest");
    expect(app.registry.get(RequestProvider).hasIncomingTrip).toBe(true);
  });

  it("routes the message that started the app", async () => {
    // Must be set before setup, since the initial message is read once, during registration.
    app.platform.messaging.setInitialMessage(ridePush);
    await setup();
    await app.clock.advance(100);
    expect(log.lines).toContain("App opened from terminated state via notification");
    expect(app.registry.get(RequestProvider).hasIncomingTrip).toBe(true);
  });

  it("does not route without a screen context, and stops listening when released", async () => {
    // Listeners are registered even without a context, because it is looked up per message. The
    // push is therefore received and classified, then dropped before any holder is reached.
    key.attach(null);
    await setup();
    app.platform.messaging.deliverForeground(ridePush);
    await app.clock.advance(100);
    expect(app.registry.get(RequestProvider).hasIncomingTrip).toBe(false);
    for (const stop of stops.splice(0)) stop();
    expect(app.platform.messaging.listenerCounts).toEqual({ tokenRefresh: 0, message: 0, openedApp: 0 });
  });
});

describe("_firebaseMessagingBackgroundHandler", () => {
  it("plays the sound once and posts the message as a notification, touching no holder", async () => {
    // Called directly, without setup: the handler takes no navigator key, so it has no context to
    // route with.
    await _firebaseMessagingBackgroundHandler(app.env, ridePush);
    const [player] = app.platform.audio.players;
    expect(player).toMatchObject({ asset: "notification.wav", loop: false, playCount: 1 });
    expect(app.platform.notifications.shown).toEqual([
      expect.objectContaining({ channelKey: "ride_requests", title: "<b>New Ride Request Nearby</b>", body: "Cairo Road" }),
    ]);
    // Asks whether the holder exists at all, which is stricter than finding it without a trip.
    expect(app.registry.has(RequestProvider)).toBe(false);
    expect(log.lines).toContain("🔕 Handling background message: m-7");
  });

  it("still posts the notification when the sound is refused", async () => {
    app.platform.audio.failNextPlay(new Error("autoplay refused"));
    // The data is empty, so the title has to decide the channel. The refused sound is caught
    // inside the handler, and posting goes on after it.
    await _firebaseMessagingBackgroundHandler(app.env, { messageId: "m-8", notification: { title: "Account approved" }, data: {} });
    expect(app.platform.notifications.shown.map((n) => n.channelKey)).toEqual(["account_approved"]);
  });
});

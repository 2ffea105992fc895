/*
 * Sends push messages through the notification service and observes what each kind changes: the
 * offered request, the reloaded driver, the posted notification, the toast or the log. Every test
 * starts with a signed-in driver, stored driver and request documents, and a canned route answer,
 * all on an in-memory platform. Ride requests are tested first, including those that must be
 * dropped; the second group covers the kinds that post a notification, and the completed trip,
 * which does not. State is read back through the app's registry, so tests see the same providers
 * as the service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DriverModel } from "../models/driver_model";
import type { RemoteMessage } from "../platform/messaging/types";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { DriverProvider } from "../provider/driver_provider";
import { RequestProvider } from "../provider/request_provider";
import { captureLog, makeRidePushData, straightRoute } from "../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { NotificationType } from "../utils/notification_constants";
import { pushReceivers } from "../push_messaging";
import { NotificationService } from "./notification_service";

let app: TestApp<MemoryPlatform>;
let log: ReturnType<typeof captureLog>;

/**
 * The first name doubles as the reload marker: "Chanda" appears in the provider only after this
 * document has been read.
 */
const DRIVER = { first_name: "Chanda", is_online: true, is_approved: true, is_blocked: false, float: 100 };

beforeEach(() => {
  log = captureLog();
  const platform = createMemoryPlatform({ signedInAs: "drv-1", preferences: { vehicleType: "economy" } });
  platform.firestore.seed("drivers/drv-1", DRIVER);
  platform.firestore.seed("ride_requests/req-1", { status: "requested" });
  platform.http.respond("http://127.0.0.1:0/", straightRoute);
  app = makeTestApp(platform, { clock: platform.clock });
});

afterEach(() => {
  app.dispose();
  log.restore();
});

/**
 * Passing undefined as the title selects the default, so this helper cannot build a message
 * without a title; news below can.
 */
const ridePush = (data: Record<string, string> = {}, title: string | undefined = "New ride request"): RemoteMessage => ({
  messageId: "m-1",
  notification: { title, body: "Cairo Road to Manda Hill" },
  data: makeRidePushData(data),
});

/**
 * Advancing the clock by zero lets work that is already due run before the assertions, without
 * changing the time that notification ids are derived from.
 */
async function handle(kind: NotificationType, message: RemoteMessage) {
  await NotificationService.handleNotification(app.context, kind, message, pushReceivers);
  await app.clock.advance(0);
}

/**
 * Looks the provider up on each call, since the registry belongs to the app built for the current
 * test.
 */
const requests = () => app.registry.get(RequestProvider);

describe("request intake from a push", () => {
  it("reloads the driver and offers the request built from the push data", async () => {
    // Push data carries text only, so the flags go in as "true" and are expected back as booleans.
    await handle(NotificationType.rideRequest, ridePush({ isFreeRide: "true", isBonusFree: "true", distance: "7 km" }));
    const offered = requests().request;
    expect(requests().hasIncomingTrip).toBe(true);
    expect(offered).toMatchObject({ requestId: "req-1", charge: "45.00", distance: "7 km", carCategory: "economy", isFreeRide: true, isBonusFree: true, firstName: "Mwila" });
    expect(offered?.startCoordinates).toMatchObject({ latitude: -15.4167, longitude: 28.2833 });
    expect(app.registry.get(DriverProvider).driver.first_name).toBe("Chanda");
  });

  // Both conditions are needed: the flag must be "true" and the distance short enough. 7 and 10
  // pass while 12.5 does not, so the limit lies somewhere from 10 to below 12.5. The row "10"
  // shows that the unit may be missing.
  it.each([
    ["12.5 km", "true", false],
    ["7 km", "true", true],
    ["7 km", "false", false],
    ["10", "true", true],
  ])("a distance of %s with isBonusFree %s gives %s", async (distance, flag, bonusFree) => {
    await handle(NotificationType.rideRequest, ridePush({ distance, isBonusFree: flag }));
    expect(requests().request?.isBonusFree).toBe(bonusFree);
  });

  // The malformed pickup has a semicolon where a comma separates the two numbers; the other pickup
  // parses, but a latitude of -115.41 lies beyond -90.
  it.each([
    ["an unreadable distance", { distance: "far" }],
    ["a malformed pickup", { startCoordinates: "-15.41;28.28" }],
    ["a pickup out of range", { startCoordinates: "-115.41,28.28" }],
    ["no drop-off", { destinationCoordinates: "" }],
  ])("drops a push with %s without a word to the driver", async (_label, data) => {
    await handle(NotificationType.rideRequest, ridePush(data));
    expect(requests().hasIncomingTrip).toBe(false);
    // The drop is silent: a bad push must not raise a snack bar the driver can do nothing about.
    expect(app.snackBars()).toEqual([]);
  });

  it("drops a push without a notification part, or without a request id", async () => {
    await handle(NotificationType.rideRequest, { messageId: "m-2", data: makeRidePushData() });
    // Destructuring takes the id out and leaves the other fields intact, so the missing id is the
    // only reason for the drop.
    const { requestId: _omitted, ...withoutId } = makeRidePushData();
    await handle(NotificationType.rideRequest, { messageId: "m-3", notification: { title: "Ride request" }, data: withoutId });
    expect(requests().hasIncomingTrip).toBe(false);
  });

  it.each([
    ["accepted", { isAccepted: true }],
    ["already offered", { hasIncomingTrip: true }],
  ])("a ride request while a ride is %s only logs on another ride", async (_label, flags) => {
    // Sets one flag directly on the provider, showing that either alone counts as being on a ride.
    Object.assign(requests(), flags);
    // Counted beforehand because only requests caused by this push matter, not earlier ones.
    const before = app.platform.geolocator.positionRequests.length;
    await handle(NotificationType.rideRequest, ridePush());
    // The last two lines are compared in order, so anything logged after "on another ride" would
    // fail the test.
    expect(log.lines.slice(-2)).toEqual(["REQUEST NOTIFICATION HAS COME THROUGH", "on another ride"]);
    expect(requests().request).toBeNull();
    expect(app.platform.geolocator.positionRequests).toHaveLength(before);
    expect(app.platform.notifications.shown).toEqual([]);
  });
});

describe("routing of the other kinds", () => {
  const news = (title: string | undefined, body?: string): RemoteMessage => ({ messageId: "m-9", notification: { title, body }, data: {} });

  // Columns are the kind, its channel, the toast text and whether the driver is reloaded. An
  // awarded trip does neither of the last two, while an unknown kind reloads without a toast.
  it.each([
    [NotificationType.tripAwarded, "bonus_awarded", null, false],
    [NotificationType.accountApproved, "account_approved", "Your account has been approved!", true],
    [NotificationType.accountBlocked, "account_blocked", "Your account is blocked. Please contact support.", true],
    [NotificationType.unknown, "unknown_notification", null, true],
  ])("%s posts on %s, toasts %j, reloads the driver: %s", async (kind, channelKey, toast, reloads) => {
    // Emptying the driver first separates the outcomes: the name becomes "Chanda" after a reload
    // and stays blank without one.
    app.registry.get(DriverProvider).driver = DriverModel.empty();
    await handle(kind, news("Payment received", "K45 received"));
    // The whole notification is compared, so an added or altered field fails. The id is the clock
    // in whole seconds: 5,999 ms would give 5.
    expect(app.platform.notifications.shown).toEqual([
      {
        id: Math.floor(app.clock.now() / 1000),
        channelKey,
        title: "<b>Payment received</b>",
        body: "K45 received",
        summary: "Tap to open",
        largeIcon: "resource://drawable/company_logo",
        layout: "BigPicture",
        wakeUpScreen: true,
        color: "#FF1D3461",
        backgroundColor: "#FFEEF3F8",
        category: "Message",
        payload: { action: "default_action", source: "notification" },
        actionButtons: [{ key: "OPEN", label: "Open", color: "#FFFFFFFF", autoDismissible: true, showInCompactView: false }],
      },
    ]);
    expect(app.platform.toast.shown).toEqual(toast ? [{ msg: toast, length: "long" }] : []);
    expect(app.registry.get(DriverProvider).driver.first_name).toBe(reloads ? "Chanda" : "");
  });

  it("names a notification without title, escapes a pushed title, and lets a second in the same second replace the first", async () => {
    await handle(NotificationType.unknown, news(undefined));
    // The clock has not moved since the first message, so both get the same id. The platform
    // records two as shown but keeps only the second active.
    await handle(NotificationType.unknown, news("<i>K5</i> & more"));
    const { shown, active } = app.platform.notifications;
    // Angle brackets and ampersands in the pushed title become entities, leaving the surrounding
    // bold as the only formatting; a missing title gets the default text.
    expect(shown.map((n) => n.title)).toEqual(["<b>📢 New Notification</b>", "<b>&lt;i&gt;K5&lt;/i&gt; &amp; more</b>"]);
    // A missing body is posted as empty text rather than undefined.
    expect(shown[0]?.body).toBe("");
    expect(active).toHaveLength(1);
    expect(active[0]?.title).toBe(shown[1]?.title);
  });

  it("a completed trip shows nothing", async () => {
    // The message has a title, so the silence comes from its kind and not from missing content.
    await handle(NotificationType.onComplete, news("Trip completed"));
    expect(app.platform.notifications.shown).toEqual([]);
    expect(app.platform.toast.shown).toEqual([]);
  });
});

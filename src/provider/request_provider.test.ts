/*
 * Runs a driver's ride from offer to pickup on simulated phones: intake, accept, decline, loss,
 * cancellation, guidance and restoring after a restart. makeDevice builds a phone with its own
 * platform and app, offer pushes a request into it, and accept takes the request while moving the
 * fake clock. Tests then change the stored request or emit positions and check the provider, the
 * store, the preferences and the recorded map, speech and notification calls. Time passes on the
 * fake clock, so a step that waits needs the clock advanced before its result shows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushMicrotasks } from "../core/clock";
import { DriverModel } from "../models/driver_model";
import type { RequestModel } from "../models/ride_request";
import { EARTH_RADIUS_M } from "../platform/location/types";
import { FakeMapController } from "../platform/map/fake_map_controller";
import { type LatLng, latLng } from "../platform/map/types";
import type { MemoryDocumentStore } from "../platform/firestore/memory_store";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { captureLog, DROPOFF, makeRequest, PICKUP, straightRoute } from "../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { DriverProvider } from "./driver_provider";
import { TurnByTurnProvider } from "./turn_by_turn_provider";
import {
  ACCEPT_FAILED_MESSAGE,
  ARRIVED_ANNOUNCEMENT,
  CANCEL_FAILED_MESSAGE,
  LOST_OFFER_TOAST,
  RequestProvider,
  RIDER_CANCELLED_ANNOUNCEMENT,
} from "./request_provider";

/**
 * The key under which the fake HTTP client answers route requests; one test registers a second
 * answer under it to hold a route back.
 */
const DIRECTIONS = "http://127.0.0.1:0/maps/api/directions/json";
/**
 * The id in this path is the one makeRequest gives its request, so the document the provider
 * watches and writes is the one the tests seed and read.
 */
const REQUEST_PATH = "ride_requests/req-1";

/** `metres` due north of `point` (along a meridian the great-circle distance is exact). */
function northOf(point: { latitude: number; longitude: number }, metres: number): LatLng {
  // Metres over the radius is an angle in radians, turned into degrees of latitude: 500 m comes to
  // about 0.0045 degrees. A negative distance goes south, which the route test uses to drive
  // towards the pickup.
  return latLng(point.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, point.longitude);
}

interface Device {
  readonly platform: MemoryPlatform;
  readonly app: TestApp<MemoryPlatform>;
  readonly provider: RequestProvider;
  readonly drivers: DriverProvider;
}

/**
 * Filled by makeDevice and emptied after each test, so a test may create several phones without
 * disposing them itself.
 */
const devices: Device[] = [];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its devices, so the next test starts with
  // none and no app is disposed twice.
  for (const device of devices.splice(0)) device.app.dispose();
  log.restore();
});

/** One driver's phone, signed in, online, approved, with float 100; optionally sharing another phone's store. */
function makeDevice(options: { uid?: string; store?: MemoryDocumentStore; driver?: Record<string, unknown> } = {}): Device {
  const uid = options.uid ?? "drv-1";
  // The stored vehicle type has nothing to do with a ride. Tests that expect the preferences to
  // hold just this entry thereby prove that the ride's keys are gone and that the rest was left
  // alone.
  const base = createMemoryPlatform({ signedInAs: uid, preferences: { vehicleType: "economy" } });
  // A shared store replaces only the document store; clock, preferences, position and sign-in stay
  // the phone's own. That is how two drivers can compete for one request.
  const platform: MemoryPlatform = options.store ? { ...base, firestore: options.store } : base;
  // The overrides come last, so a test can turn one property of an otherwise eligible driver.
  const record = { first_name: "Chanda", is_online: true, is_approved: true, is_blocked: false, float: 100, ...options.driver };
  platform.firestore.seed(`drivers/${uid}`, record as never);
  // Skipped for a phone on a shared store, because seeding again would put the request back to
  // unassigned under the first phone.
  if (!options.store) platform.firestore.seed(REQUEST_PATH, { status: "requested", driverId: "", charge: "45.00" });
  platform.http.respond(DIRECTIONS, straightRoute);
  // The app runs on the platform's clock, so one advance moves the timers and the time stamps
  // together.
  const app = makeTestApp(platform, { clock: platform.clock });
  const drivers = app.registry.get(DriverProvider);
  // The driver is set by hand from the same record that was seeded, so the intake checks have a
  // driver without a profile load first.
  drivers.driver = DriverModel.fromJson(record as never, uid);
  const device = { platform, app, provider: app.registry.get(RequestProvider), drivers };
  devices.push(device);
  return device;
}

/**
 * Passing a push object replaces the default as a whole: a test that gives undefined title and
 * body really sends them undefined and does not get the default texts.
 */
async function offer(device: Device, request: RequestModel = makeRequest(), push: { title?: string; body?: string } = { title: "New ride request", body: "Cairo Road" }) {
  await device.provider.handleIncomingRideRequestNotification(request, device.app.context, push.title, push.body, "economy");
  // Moves no time, but lets work already due, such as the first snapshot of the watched request,
  // run before the test looks.
  await device.app.clock.advance(0);
}

/** Moves the fake clock in small steps until `promise` settles (at most `limitMs`). */
async function settle<T>(device: Device, promise: Promise<T>, limitMs = 10_000): Promise<T> {
  let done = false;
  // finally makes a second promise that rejects along with the first; catching it here avoids an
  // unhandled rejection, while the caller still gets the failure from the promise returned below.
  void promise.finally(() => (done = true)).catch(() => undefined);
  // Awaiting the promise directly would hang, since its timers fire only when the clock is moved.
  // With 100 ms steps the default limit allows 100 turns, and the 4-second wait of an accept needs
  // about 40. Past the limit the promise is returned still pending.
  for (let waited = 0; !done && waited < limitMs; waited += 100) await device.app.clock.advance(100);
  return promise;
}

/** Accepts and lets the 4-second settle of the accept pass. */
function accept(device: Device, request: RequestModel | null = device.provider.request, writeStatus = true): Promise<boolean> {
  // Passing false for writeStatus takes the resume path: the ride is taken up again without
  // writing the accept to the store.
  return settle(device, device.provider.acceptRequest(request as RequestModel, device.app.context, writeStatus));
}

describe("intake of an offered request", () => {
  // One condition fails in each row while the others hold, so each is shown to be enough to refuse
  // the offer.
  it.each([
    ["offline", { is_online: false }],
    ["unapproved", { is_approved: false }],
    ["blocked", { is_blocked: true }],
  ])("gives an %s driver nothing, not even a position fix", async (_label, driver) => {
    const device = makeDevice({ driver });
    await offer(device);
    expect(device.provider.hasIncomingTrip).toBe(false);
    // No position was asked for, so eligibility is decided before the location is read; the
    // missing float message below shows that the float check was not reached either.
    expect(device.platform.geolocator.positionRequests).toEqual([]);
    expect(log.lines).toContain("Driver is not eligible for requests.");
    expect(log.lines).not.toContain("Insufficient float for this request.");
  });

  // The two rows sit on either side of the limit: for a charge of 100 a float of 17.29 is refused
  // and 17.30 is accepted, so the limit itself counts as enough.
  it.each([
    [17.29, false],
    [17.3, true],
  ])("with a charge of 100 and float %d offers: %s", async (float, offered) => {
    const device = makeDevice({ driver: { float } });
    await offer(device, makeRequest({ charge: "100" }));
    expect(device.provider.hasIncomingTrip).toBe(offered);
    expect(device.app.snackBars()).toEqual(offered ? [] : ["OOps your float wasn't enough for the incoming request"]);
  });

  // One metre separates the last pickup offered from the first refused. The metres are
  // straight-line ones; the log gives 2.70 km for 2572 m, so the distance the provider judges is
  // longer than the raw one.
  it.each([
    [2571, true],
    [2572, false],
  ])("offers a pickup %d m away (raw): %s", async (metres, offered) => {
    const device = makeDevice();
    device.platform.geolocator.setPosition(northOf(PICKUP, metres));
    await offer(device);
    expect(device.provider.hasIncomingTrip).toBe(offered);
    expect(device.platform.geolocator.positionRequests).toEqual(["bestForNavigation"]);
    if (!offered) expect(log.lines).toContain("Pickup too far (2.70 km)");
  });

  it("uses a fix of 80 m accuracy with a warning, and counts a failed fix as too far", async () => {
    const device = makeDevice();
    // Poor accuracy alone does not lose the driver an offer: the position is used as it is and a
    // warning is logged.
    device.platform.geolocator.setPosition({ ...PICKUP, accuracy: 80 });
    await offer(device);
    expect(log.lines).toContain("Warning: Low GPS accuracy (80m) - results may be unreliable");
    expect(device.provider.hasIncomingTrip).toBe(true);

    const other = makeDevice({ uid: "drv-2" });
    // The failure must not escape: the offer call still resolves, and the request is simply not
    // shown because its distance is unknown.
    other.platform.geolocator.failNext(new Error("no fix"));
    await offer(other);
    expect(other.provider.hasIncomingTrip).toBe(false);
  });

  it("holds the offer, posts the ride-request notification, shows a fresh home screen and watches the request", async () => {
    const device = makeDevice();
    const request = makeRequest();
    await offer(device, request, { title: undefined, body: undefined });
    const { provider, platform, app } = device;
    expect(provider.hasIncomingTrip).toBe(true);
    // toBe checks identity: the provider holds the very request object it was handed, under both
    // names.
    expect(provider.currentRequest).toBe(request);
    expect(provider.request).toBe(request);
    // With no title or body in the push the fallback title and an empty body are posted. The id is
    // the clock's time in whole seconds.
    expect(platform.notifications.shown).toEqual([
      expect.objectContaining({
        id: Math.floor(platform.clock.now() / 1000),
        channelKey: "ride_requests",
        title: "New Nitification",
        body: "",
        backgroundColor: "#FF010F1D",
        color: "#FF1D3461",
        summary: "Tap to open",
        payload: { action: "default_action", source: "notification" },
      }),
    ]);
    // The whole stack is replaced, so there is no earlier page to go back to from the offer.
    expect(app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
    expect(provider.statusSubscription).not.toBeNull();
  });

  it("still offers the request when the notification cannot be posted", async () => {
    const device = makeDevice();
    device.platform.notifications.failNextShow(new Error("notifications blocked"));
    await offer(device);
    expect(device.provider.hasIncomingTrip).toBe(true);
    // The watch on the request starts even though posting failed; without it the driver would keep
    // seeing an offer that someone else had taken.
    expect(device.provider.statusSubscription).not.toBeNull();
  });
});

describe("decline, loss and cancellation", () => {
  it("declining clears the offer and writes nothing to the request", async () => {
    const device = makeDevice();
    await offer(device);
    // Kept for comparison: a decline is local to this phone, and the request must stay open for
    // other drivers.
    const before = device.platform.firestore.read(REQUEST_PATH);
    expect(await device.provider.declineRequest(device.app.context)).toBe(true);
    expect(device.platform.firestore.read(REQUEST_PATH)).toEqual(before);
    expect(device.provider).toMatchObject({ hasIncomingTrip: false, isAccepted: false, currentRequest: null, request: null, statusSubscription: null });
    expect(device.provider.audioPlayer.isPlaying).toBe(false);
  });

  it("ignores a snapshot of this driver's own accept", async () => {
    const device = makeDevice();
    await offer(device);
    // The same status change as a loss, but with this driver's own id. The watcher has to compare
    // ids, or a driver's own accept would throw the offer away.
    await device.platform.firestore.doc(REQUEST_PATH).update({ status: "accepted", driverId: "drv-1" });
    await device.app.clock.advance(0);
    expect(device.provider.hasIncomingTrip).toBe(true);
    expect(device.platform.toast.messages()).toEqual([]);
  });

  it.each([
    ["another driver accepted", { status: "accepted", driverId: "drv-9" }],
    ["the rider cancelled", { status: "cancelled", driverId: "" }],
  ])("drops the offer with the toast when %s", async (_label, change) => {
    const device = makeDevice();
    await offer(device);
    // An extra page is put on top so that the final check proves the stack is cleared down to the
    // home screen, whatever the driver had open.
    device.app.navigator.pushNamed("/auth");
    await device.platform.firestore.doc(REQUEST_PATH).update(change);
    await device.app.clock.advance(0);
    expect(device.provider).toMatchObject({ hasIncomingTrip: false, currentRequest: null, request: null, statusSubscription: null });
    expect(device.platform.toast.shown).toEqual([{ msg: LOST_OFFER_TOAST, length: "short", gravity: "center" }]);
    expect(device.app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
  });

  it("lets exactly one of two drivers accepting the same request win", async () => {
    const first = makeDevice({ uid: "drv-1" });
    const second = makeDevice({ uid: "drv-2", store: first.platform.firestore });
    await offer(first);
    await offer(second);
    // Both accepts run at the same time against one store, each moving its own phone's clock.
    // Either driver may win, so the checks below pick winner and loser from the results and assume
    // no order.
    const [a, b] = await Promise.all([accept(first), accept(second)]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    const [winner, loser] = a ? [first, second] : [second, first];
    expect(first.platform.firestore.read(REQUEST_PATH)).toMatchObject({ status: "accepted", driverId: a ? "drv-1" : "drv-2" });
    expect(winner.provider.isAccepted).toBe(true);
    expect(loser.provider).toMatchObject({ isAccepted: false, hasIncomingTrip: false, request: null });
    expect(loser.platform.toast.messages()).toEqual([LOST_OFFER_TOAST]);
    // The loser must not have stored the ride, or a restart would bring back a trip that belongs
    // to another driver.
    expect(loser.platform.preferences.peek("current_request")).toBeUndefined();
  });

  it("leaves the offer in place when the accept write fails, and keeps watching it", async () => {
    const device = makeDevice();
    await offer(device);
    // Makes the accept's store access fail, which differs from losing the request: the offer is
    // still open, so it stays on screen and the driver gets a message instead of the lost-offer
    // toast.
    device.platform.firestore.failNext("unavailable");
    expect(await accept(device)).toBe(false);
    expect(device.provider).toMatchObject({ hasIncomingTrip: true, isAccepted: false });
    expect(device.app.snackBars()).toEqual([ACCEPT_FAILED_MESSAGE]);
    expect(device.platform.firestore.read(REQUEST_PATH)).toMatchObject({ status: "requested" });

    // Another driver's accept arrives after the failed attempt. That it removes the offer proves
    // the watcher survived the failure.
    await device.platform.firestore.doc(REQUEST_PATH).update({ status: "accepted", driverId: "drv-9" });
    await device.app.clock.advance(0);
    expect(device.provider.hasIncomingTrip).toBe(false);
  });

  it("accepting writes the status, stores the ride, draws the trip, fits the camera and then follows the driver", async () => {
    const device = makeDevice();
    const map = new FakeMapController({ target: latLng(-15.3875, 28.3228), zoom: 14 });
    // The map is handed over before the accept, because both the camera fit and the following that
    // comes after it need one.
    device.provider.setMapController(map);
    await offer(device);
    expect(await accept(device)).toBe(true);
    const { provider, platform } = device;
    expect(platform.firestore.read(REQUEST_PATH)).toMatchObject({ status: "accepted", driverId: "drv-1" });
    expect(platform.preferences.snapshot()).toMatchObject({ isAccepted: true, rideStarted: false, rideEnded: false, rideCompleted: false });
    expect(JSON.parse(String(platform.preferences.peek("current_request")))).toMatchObject({ requestId: "req-1" });
    expect(provider.polylines.map((p) => p.polylineId)).toEqual(["route"]);
    expect(provider.markers.map((m) => [m.markerId, m.position])).toEqual([
      ["pickup", latLng(PICKUP.latitude, PICKUP.longitude)],
      ["dropoff", latLng(DROPOFF.latitude, DROPOFF.longitude)],
    ]);
    expect(provider.pickUpIcon).not.toBeNull();
    // The expected bounds come from the provider's own helper, so this checks which two points the
    // first camera move fits and with what padding, not the arithmetic of the bounds.
    expect(map.calls[0]?.update).toEqual({ kind: "newLatLngBounds", bounds: provider._createExtendedBounds(provider.pickupLocation as LatLng, latLng(DROPOFF.latitude, DROPOFF.longitude)), padding: 0 });
    // One listener on the location stream shows that following began once the camera fit was over.
    expect(platform.locationStream.listenerCount).toBe(1);
  });

  it("resuming a stored ride writes nothing, but loads the images and the trip again", async () => {
    const device = makeDevice();
    const request = makeRequest();
    // Stands for a ride restored from the preferences; no offer is made in this test.
    device.provider.currentRequest = request;
    expect(await accept(device, request, false)).toBe(true);
    expect(device.platform.firestore.read(REQUEST_PATH)).toMatchObject({ status: "requested", driverId: "" });
    expect(device.platform.preferences.snapshot()).toEqual({ vehicleType: "economy" });
    // Three marker images, for the driver, the pickup and the destination, are loaded again, and
    // one route is requested, since drawings do not survive a restart.
    expect(device.platform.assets.pngRequests).toHaveLength(3);
    expect(device.platform.http.requested).toHaveLength(1);
    expect(device.provider.isAccepted).toBe(true);
    // No map yet: the trip is drawn but the driver is not followed.
    expect(device.platform.locationStream.listenerCount).toBe(0);
  });

  it("a failing camera fit is logged and the driver is not followed", async () => {
    const device = makeDevice();
    const map = new FakeMapController({ target: latLng(-15.3875, 28.3228), zoom: 14 });
    // The map fails on its next call, which is the fit. Following starts after a successful fit,
    // so the location stream is left without a listener.
    map.failNext(new Error("map gone"));
    device.provider.setMapController(map);
    await offer(device);
    await accept(device);
    expect(log.lines).toContain("animateCamera failed: map gone");
    expect(device.platform.locationStream.listenerCount).toBe(0);
  });

  it("Cancel Ride writes the status, clears the ride and the marker images; the next accept loads them again", async () => {
    const device = makeDevice();
    device.provider.setMapController(new FakeMapController({ target: latLng(0, 0), zoom: 14 }));
    await offer(device);
    await accept(device);
    expect(await device.provider.cancelRequest("req-1", device.app.context)).toBe(true);
    await device.app.clock.advance(0);
    const { provider, platform } = device;
    expect(platform.firestore.read(REQUEST_PATH)).toMatchObject({ status: "cancelled", driverId: "drv-1" });
    expect(provider).toMatchObject({ isAccepted: false, driverArrowIcon: null, pickUpIcon: null, destinationIcon: null, markers: [], polylines: [], locationSubscription: null });
    // Back to the one entry the phone started with: the stored request and the ride flags are
    // gone, so a restart finds no ride to resume.
    expect(platform.preferences.snapshot()).toEqual({ vehicleType: "economy" });
    expect(platform.locationStream.listenerCount).toBe(0);

    // The cancellation left the stored request closed, so it is opened again before the same phone
    // is offered it a second time.
    platform.firestore.seed(REQUEST_PATH, { status: "requested", driverId: "" });
    await offer(device);
    await accept(device);
    expect(provider.driverArrowIcon).not.toBeNull();
    // Three images for the first accept and three for the second, because cancelling dropped the
    // loaded ones.
    expect(platform.assets.pngRequests).toHaveLength(6);
  });

  it("Cancel Ride keeps the ride when the status write fails, and says so", async () => {
    const device = makeDevice();
    await offer(device);
    await accept(device);
    // The ride has to stay when the store refuses the write: clearing it here alone would leave
    // the stored request accepted by a driver whose phone had forgotten it.
    device.platform.firestore.failWrites("unavailable");
    expect(await device.provider.cancelRequest("req-1", device.app.context)).toBe(false);
    expect(device.provider.isAccepted).toBe(true);
    expect(device.provider.currentRequest).not.toBeNull();
    expect(device.app.snackBars()).toEqual([CANCEL_FAILED_MESSAGE]);
  });

  it("the rider's cancellation resets everything and is announced", async () => {
    const device = makeDevice();
    device.provider.setMapController(new FakeMapController({ target: latLng(0, 0), zoom: 14 }));
    await offer(device);
    await accept(device);
    // Called directly, as the message from the rider's side would do. Unlike a decline it is
    // spoken aloud, since the driver may not be looking at the screen.
    expect(await device.provider.userCancelled(device.app.context)).toBe(true);
    expect(device.provider).toMatchObject({ isAccepted: false, hasIncomingTrip: false, currentRequest: null, markers: [], locationSubscription: null, statusSubscription: null });
    expect(device.platform.tts.spoken).toEqual([RIDER_CANCELLED_ANNOUNCEMENT]);
    expect(device.platform.preferences.snapshot()).toEqual({ vehicleType: "economy" });
  });
});

describe("one reset for every way out of a ride", () => {
  /** Counts what the screens are told while `run` runs. */
  async function notifications(device: Device, run: () => Promise<unknown>): Promise<number> {
    let told = 0;
    const count = () => told++;
    device.provider.addListener(count);
    await run();
    device.provider.removeListener(count);
    return told;
  }

  // A lost offer is caused through the store and not by a method call, so that row also advances
  // the clock by zero to let the snapshot arrive before the count is read.
  it.each([
    ["declining", (device: Device) => device.provider.declineRequest(device.app.context)],
    ["losing the offer", (device: Device) => device.platform.firestore.doc(REQUEST_PATH).update({ status: "accepted", driverId: "drv-9" }).then(() => device.app.clock.advance(0))],
    ["the rider's cancellation", (device: Device) => device.provider.userCancelled(device.app.context)],
  ])("%s tells the screens once, with the offer, its sound and its listener gone", async (_label, leave) => {
    const device = makeDevice();
    await offer(device);
    // The sound is started on purpose; otherwise finding it silent afterwards would prove nothing.
    await device.provider.playAudio();
    // Exactly one: the reset changes several fields but tells the listeners once, so no screen
    // draws a state that is half cleared.
    expect(await notifications(device, () => leave(device))).toBe(1);
    expect(device.provider).toMatchObject({ phase: "idle", request: null, offerDeadline: null, statusSubscription: null });
    expect(device.provider.audioPlayer.isPlaying).toBe(false);
  });

  it("stops the navigation of an open turn-by-turn screen, and reaches no other", async () => {
    const device = makeDevice();
    await offer(device);
    await device.provider.declineRequest(device.app.context);
    // Without a screen open there is no navigation to stop.
    expect(device.platform.tts.stopCount).toBe(0);

    // Built directly and attached by hand, because the turn-by-turn holder is not in the shared
    // list: each such screen makes its own.
    const navigation = new TurnByTurnProvider(device.app.env, device.app.registry);
    device.provider.attachNavigation(navigation);
    await offer(device);
    await device.provider.userCancelled(device.app.context);
    // The navigation's stop, and the announcement's own silencing after it is spoken.
    expect(device.platform.tts.stopCount).toBe(2);
    // Detached before it is disposed, so the provider never holds a navigation that is already
    // gone.
    device.provider.detachNavigation(navigation);
    navigation.dispose();
    // Read after the disposal, so any stop caused by closing the screen is not mistaken for one
    // caused by the cancellation.
    const stops = device.platform.tts.stopCount;
    await device.provider.userCancelled(device.app.context);
    // Only the announcement's own silencing: the closed screen's navigation is not reached.
    expect(device.platform.tts.stopCount).toBe(stops + 1);
  });
});

describe("guidance to the pickup", () => {
  /** An accepted ride being followed; the driver starts 500 m north of the pickup. */
  async function following() {
    const device = makeDevice();
    const map = new FakeMapController({ target: latLng(0, 0), zoom: 14 });
    device.provider.setMapController(map);
    await offer(device);
    await accept(device);
    // Drops the route request the accept itself made, so the counts in these tests cover guidance
    // alone and start from zero.
    device.platform.http.requested.length = 0;
    // Reads the driver's stored position at the moment of the call. It is undefined until guidance
    // has written one, which tests use to show that nothing was written.
    return { ...device, map, writes: () => device.platform.firestore.read("drivers/drv-1")?.["current_location"] };
  }

  const driverMarkerAt = (provider: RequestProvider) => provider.markers.find((m) => m.markerId === "driver")?.position;

  it("places the driver marker on the first update at once, then has the map glide it to the next in a second, telling the screens once", async () => {
    const { provider, platform, app, map } = await following();
    const first = northOf(PICKUP, 500);
    platform.locationStream.emit({ ...first, speed: 0, heading: 180 });
    // Only microtasks run here and no time passes, so the first marker is proven to appear without
    // a glide.
    await flushMicrotasks();
    expect(driverMarkerAt(provider)).toEqual(first);
    expect(provider.markers.find((m) => m.markerId === "driver")?.glideMs).toBeUndefined();

    const drawn: (LatLng | undefined)[] = [];
    const record = () => drawn.push(driverMarkerAt(provider));
    await app.clock.advance(1000);
    // Added after the first position has settled, so that what is recorded belongs to the second
    // one alone.
    provider.addListener(record);
    const second = northOf(PICKUP, 450);
    platform.locationStream.emit({ ...second, speed: 12, heading: 180 });
    await app.clock.advance(1100);
    provider.removeListener(record);
    // Once, as the glide starts: never a frame of it.
    expect(drawn).toEqual([second]);
    // The marker already carries its final position together with the glide time; the map does the
    // movement in between, and the provider sends no frames of its own.
    expect(provider.markers.find((m) => m.markerId === "driver")).toMatchObject({ position: second, rotation: 180, flat: true, anchor: { x: 0.5, y: 0.5 }, glideMs: 1000 });
    expect(map.lastCall?.update).toEqual({ kind: "newCameraPosition", position: { target: second, bearing: 180, tilt: 45, zoom: 16 } });
  });

  it("keeps the camera still while the car drives inside the view around it, and goes after it past the edge or on a turn", async () => {
    const { platform, app, map } = await following();
    // Leaves out the fit of the whole trip, which is a move of another kind, and keeps the moves
    // that follow the car.
    const cameraMoves = () => map.calls.filter((call) => call.update.kind === "newCameraPosition").map((call) => call.update);
    // Zoom 17 at walking pace: the box reaches some 74 m from where the camera looks.
    for (const [metres, heading] of [[500, 180], [480, 180], [460, 190], [440, 200], [420, 180], [410, 240]] as const) {
      platform.locationStream.emit({ ...northOf(PICKUP, metres), speed: 5, heading });
      await app.clock.advance(1100);
    }
    // Looking at 500 m, the camera stays for 480, 460 and 440 m, at most 60 m away and 20 degrees
    // turned. At 420 m the car is 80 m off, beyond the 74 m, so it moves. At 410 m the car is only
    // 10 m further, but the heading has turned from 180 to 240 degrees, and that moves it too.
    expect(cameraMoves().map((update) => (update.kind === "newCameraPosition" ? [update.position.target, update.position.bearing] : null))).toEqual([
      [northOf(PICKUP, 500), 180],
      [northOf(PICKUP, 420), 180],
      [northOf(PICKUP, 410), 240],
    ]);
  });

  it("draws a driver standing still once, turned to the new heading, instead of gliding in place", async () => {
    const { provider, platform, app } = await following();
    const at = northOf(PICKUP, 500);
    platform.locationStream.emit({ ...at, speed: 0, heading: 180 });
    await app.clock.advance(1000);
    // A set of marker objects, compared by identity: frames of a glide in place would each add
    // another one, so a size of 1 means a single redraw.
    const drawn = new Set<unknown>();
    const record = () => drawn.add(provider.markers.find((m) => m.markerId === "driver"));
    provider.addListener(record);
    platform.locationStream.emit({ ...at, speed: 0, heading: 90 });
    await app.clock.advance(1100);
    provider.removeListener(record);
    expect(drawn.size).toBe(1);
    expect(provider.markers.find((m) => m.markerId === "driver")).toMatchObject({ position: at, rotation: 90 });
  });

  it("never draws an older fix after a newer one: a fix still waiting for its route is dropped once a newer one is drawn", async () => {
    const { provider, platform, app } = await following();
    let answerRoute: () => void = () => undefined;
    // From here a route request stays open until answerRoute is called, which leaves the older
    // position waiting for as long as the test needs.
    platform.http.respond(DIRECTIONS, (url) => new Promise((resolve) => (answerRoute = () => resolve(straightRoute(url)))));
    const older = northOf(PICKUP, 500);
    const newer = northOf(PICKUP, 490);
    platform.locationStream.emit({ ...older, speed: 5, heading: 180 });
    // Lets the older position get as far as its route request before the newer ones arrive;
    // without this step the order under test would not be certain.
    await flushMicrotasks();
    platform.locationStream.emit({ ...newer, speed: 5, heading: 180 });
    platform.locationStream.emit({ ...newer, speed: 0, heading: 180 });
    await app.clock.advance(1100);
    expect(driverMarkerAt(provider)).toEqual(newer);
    // The late answer frees the older position after the newer one was drawn. Two more seconds
    // pass so that a wrong glide back would have had time to show.
    answerRoute();
    await app.clock.advance(2000);
    expect(driverMarkerAt(provider)).toEqual(newer);
  });

  it("writes the position on every update, asks for a route on the first, when 30 s old or off the route", async () => {
    const { provider, platform, app, writes } = await following();
    // The car covers one metre a second towards the pickup, slowly enough to stay well outside the
    // arrival distance for the whole run.
    const start = northOf(PICKUP, 1500);
    for (let second = 0; second <= 65; second++) {
      platform.locationStream.emit({ ...northOf(start, -second), speed: 1, heading: 180 });
      await app.clock.advance(1000);
    }
    // One request for the first update, then one each as the route turns 30 seconds old, at about
    // 30 and 60 seconds; the run ends before a fourth is due.
    expect(platform.http.requested).toHaveLength(3);
    expect(writes()).toEqual(expect.objectContaining({ latitude: northOf(start, -65).latitude }));
    expect(provider.polylines.map((p) => p.polylineId)).toEqual(["to_pickup_outline", "to_pickup"]);

    // Ten seconds on, 300 m east of the drawn line at walking pace: off the route.
    await app.clock.advance(10_000);
    // The last route is some 16 seconds old here, so age cannot be the reason for a new request;
    // leaving the line is. The ten-second pause also keeps the jump believable: about 300 m in 11
    // seconds is some 30 m/s, where the same distance in one second could be dropped as
    // impossible.
    platform.locationStream.emit({ latitude: start.latitude, longitude: start.longitude + 0.003, speed: 1, heading: 0 });
    await app.clock.advance(1000);
    expect(platform.http.requested).toHaveLength(4);
  });

  it("announces the arrival within 50 m, then asks for no route and writes no position", async () => {
    const { provider, platform, app, writes } = await following();
    platform.locationStream.emit({ ...northOf(PICKUP, 60), speed: 0, heading: 0 });
    await app.clock.advance(1000);
    expect(provider.locationSubscription).not.toBeNull();
    // The first position, at 60 m, kept guidance running; this one is just inside the 50 m limit
    // and ends it.
    platform.locationStream.emit({ ...northOf(PICKUP, 49.9), speed: 0, heading: 0 });
    await app.clock.advance(1100);
    expect(provider.locationSubscription).toBeNull();
    expect(provider.arrivedAtPickup).toBe(true);
    expect(platform.tts.spoken).toEqual([ARRIVED_ANNOUNCEMENT]);
    // Both values are taken after the arrival, and the update that follows is even closer. Nothing
    // may change, because the subscription is already cancelled.
    const requests = platform.http.requested.length;
    const written = writes();
    platform.locationStream.emit({ ...northOf(PICKUP, 10), speed: 0, heading: 0 });
    await app.clock.advance(1100);
    expect(platform.http.requested).toHaveLength(requests);
    expect(writes()).toEqual(written);
  });

  it("tells of the arrival even when the position cannot be written", async () => {
    const { provider, platform, app } = await following();
    // The arrival must not depend on the position write: with the store down the driver still has
    // to hear that the pickup is reached and guidance still has to end.
    platform.firestore.failWrites("unavailable");
    platform.locationStream.emit({ ...northOf(PICKUP, 20), speed: 0, heading: 0 });
    await app.clock.advance(1100);
    expect(provider).toMatchObject({ arrivedAtPickup: true, locationSubscription: null });
    expect(platform.tts.spoken).toEqual([ARRIVED_ANNOUNCEMENT]);
  });

  it("an update whose route request fails ends there; the next one asks for the route again", async () => {
    const { provider, platform, app, writes } = await following();
    platform.http.failNext();
    platform.locationStream.emit({ ...northOf(PICKUP, 500), speed: 0, heading: 0 });
    await app.clock.advance(1000);
    // Undefined because the position is written after the route has arrived: an update whose route
    // fails stops before its write.
    expect(writes()).toBeUndefined();
    platform.locationStream.emit({ ...northOf(PICKUP, 490), speed: 0, heading: 0 });
    await app.clock.advance(1100);
    expect(writes()).toEqual(expect.objectContaining({ latitude: northOf(PICKUP, 490).latitude }));
    // One failed request and one good one. The third update, about a second later, reuses the good
    // route, so the count stays at two.
    expect(platform.http.requested).toHaveLength(2);
    expect(provider.polylines.map((p) => p.polylineId)).toEqual(["to_pickup_outline", "to_pickup"]);
    platform.locationStream.emit({ ...northOf(PICKUP, 480), speed: 0, heading: 0 });
    await app.clock.advance(1100);
    expect(platform.http.requested).toHaveLength(2);
  });

  it("leaves out a fix of poor accuracy or an impossible jump: not drawn, not written, no route asked for", async () => {
    const { provider, platform, app, writes } = await following();
    // A good position first gives the later ones something to be measured against; its write and
    // its marker are what must remain.
    platform.locationStream.emit({ ...northOf(PICKUP, 500), speed: 5, heading: 180, accuracy: 8 });
    await app.clock.advance(1100);
    const written = writes();
    const requests = platform.http.requested.length;
    // The first has a believable place but an accuracy of 150 m. The second claims 8 m but lies
    // about 400 m east and 500 m south of the last good one, over 600 m in 2.2 seconds, which no
    // car can do.
    for (const fix of [
      { ...northOf(PICKUP, 480), accuracy: 150 },
      { latitude: PICKUP.latitude, longitude: PICKUP.longitude + 0.004, accuracy: 8 },
    ]) {
      platform.locationStream.emit({ ...fix, speed: 5, heading: 180 });
      await app.clock.advance(1100);
    }
    expect(writes()).toEqual(written);
    expect(platform.http.requested).toHaveLength(requests);
    expect(driverMarkerAt(provider)).toEqual(northOf(PICKUP, 500));
  });

  it("a decline in the middle of a glide stops it: no driver marker comes back", async () => {
    const { provider, platform, app } = await following();
    platform.locationStream.emit({ ...northOf(PICKUP, 500), speed: 0, heading: 0 });
    await app.clock.advance(1000);
    platform.locationStream.emit({ ...northOf(PICKUP, 450), speed: 0, heading: 0 });
    // 200 ms into a glide of 1000 ms, so the decline falls in the middle of it; the two seconds
    // afterwards run well past its planned end.
    await app.clock.advance(200);
    await provider.declineRequest(app.context);
    await app.clock.advance(2000);
    expect(provider.markers).toEqual([]);
    expect(provider.polylines).toEqual([]);
  });

  it("speak drops an announcement asked for while another is spoken, and ignores empty text", async () => {
    const { provider, platform } = makeDevice();
    // Holds the first announcement open, so the second is certain to arrive while speech is still
    // going on.
    platform.tts.holdCompletion(true);
    // Kept as a promise and awaited after the release; awaiting it here would block, since the
    // speech cannot end before then.
    const first = provider.speak("one");
    await provider.speak("two");
    await provider.speak("");
    expect(provider.isSpeaking).toBe(true);
    // Gives the first announcement time to reach the speech engine, so the release below has
    // something to end.
    await flushMicrotasks();
    platform.tts.release();
    await first;
    expect(provider.isSpeaking).toBe(false);
    expect(platform.tts.spoken).toEqual(["one"]);
    expect(platform.tts.settings).toMatchObject({ volume: 1, rate: 0.5, pitch: 1 });
  });
});

describe("ride-state persistence", () => {
  it.each([
    ["started", { isAccepted: true, rideStarted: true, rideEnded: false, rideCompleted: false }],
    ["ended but not paid", { isAccepted: true, rideStarted: true, rideEnded: true, rideCompleted: false }],
    ["accepted, not started", { isAccepted: true, rideStarted: false, rideEnded: false, rideCompleted: false }],
  ])("stores and restores a ride %s with its flags", async (_name, flags) => {
    const device = makeDevice();
    const request = makeRequest();
    // Sets the flags directly instead of playing through a ride, which lets each row store one
    // combination. The two saves below are separate steps: the request, then the ride state.
    Object.assign(device.provider, { currentRequest: request, ...flags });
    await device.provider.saveCurrentRequest(request);
    await device.provider.persistRideState();

    // A fresh phone with empty ride state stands for the restarted app; copying the preferences is
    // the only link between the two.
    const restarted = makeDevice({ uid: "drv-2" });
    // The copy sorts values by type because text and booleans have different setters; values of
    // another type are not carried over.
    for (const [key, value] of Object.entries(device.platform.preferences.snapshot())) {
      if (typeof value === "string") await restarted.platform.preferences.setString(key, value);
      else if (typeof value === "boolean") await restarted.platform.preferences.setBool(key, value);
    }
    // The request is loaded before the ride state, the order a restart needs: the state is then
    // restored on top of a request that is already there.
    const saved = await restarted.provider.loadSavedRequest();
    expect(saved?.toJson()).toEqual(request.toJson());
    expect(await restarted.provider.loadPersistedRideState()).toBe(true);
    expect(restarted.provider).toMatchObject(flags);
    expect(restarted.provider.currentRequest?.toJson()).toEqual(request.toJson());
    expect(log.lines).toEqual(
      expect.arrayContaining(["RIDE STATES", `Accepted: ${flags.isAccepted}`, `Started: ${flags.rideStarted}`, `Ended: ${flags.rideEnded}`, "Completed: false"]),
    );
  });

  it("with the request stored but no ride state, clears the provider's ride and keeps rideStarted", async () => {
    const device = makeDevice();
    await device.provider.saveCurrentRequest(makeRequest());
    await device.provider.loadSavedRequest();
    device.provider.rideStarted = true;
    // A request without any stored state is not a ride to resume, so it is cleared from the
    // provider. rideStarted was set by hand above and has to come through unchanged.
    await device.provider.loadPersistedRideState();
    expect(device.provider).toMatchObject({ currentRequest: null, request: null, isAccepted: false, rideStarted: true });
  });

  // Three kinds of damage: text that is not JSON, and valid JSON with a field of the wrong type
  // under each of two separate keys.
  it.each([
    ["current_request", "{not json"],
    ["current_request", JSON.stringify({ timestamp: 12 })],
    ["currentRequest", JSON.stringify({ firstName: 7 })],
  ])("clears a damaged stored ride (%s = %s) and starts as if none was stored", async (key, text) => {
    const device = makeDevice();
    // A good ride is stored first and one key is then overwritten, so the damage is limited to
    // that entry.
    await device.provider.saveCurrentRequest(makeRequest());
    await device.platform.preferences.setString(key, text);
    await device.platform.preferences.setBool("isAccepted", true);
    const saved = await device.provider.loadSavedRequest();
    // The damage may come to light in either step: loading the request returns null, or, if that
    // succeeds, restoring the state returns false. The second step is skipped when the first
    // already found it.
    const restored = saved === null || (await device.provider.loadPersistedRideState());
    expect(saved === null || restored === false).toBe(true);
    // All ride entries are removed, including the isAccepted flag set above, so the next start
    // does not run into the same damage.
    expect(device.platform.preferences.snapshot()).toEqual({ vehicleType: "economy" });
    expect(device.provider).toMatchObject({ currentRequest: null, request: null, isAccepted: false });
  });
});

describe("the camera fit after an accept", () => {
  it("hands over to following only while the ride has not started", async () => {
    const device = makeDevice();
    let finish!: () => void;
    const map = new FakeMapController({ target: latLng(0, 0), zoom: 14 });
    // Replaces the camera move with one that ends when the test says so, which leaves a gap in
    // which the driver can start the ride.
    map.animateCamera = () => new Promise<void>((resolve) => (finish = resolve));
    device.provider.setMapController(map);
    await offer(device);
    const accepting = accept(device);
    await device.app.clock.advance(0);
    // "Start Ride" is tapped while the camera still moves to the trip.
    device.provider.setRideStarted(true);
    // finish is assigned when the camera move begins, so the accept must have reached its fit by
    // now or this call would throw.
    finish();
    await accepting;
    // The ride had started by the time the fit ended, so the accept must check the state again
    // after waiting and not begin guiding to a pickup already left behind.
    expect(device.platform.locationStream.listenerCount).toBe(0);
  });
});

describe("a reload in the middle of a ride", () => {
  it("follows a resumed accepted ride once the home map hands over its camera, the camera on the car", async () => {
    const device = makeDevice();
    const request = makeRequest();
    device.provider.currentRequest = request;
    // Resumed before any map exists, as after a reload: the ride is accepted, yet no listener
    // follows the driver until the map arrives.
    await accept(device, request, false);
    expect(device.platform.locationStream.listenerCount).toBe(0);
    const map = new FakeMapController({ target: latLng(0, 0), zoom: 14 });
    device.provider.setMapController(map);
    const car = northOf(PICKUP, 400);
    device.platform.locationStream.emit({ ...car, speed: 5, heading: 180 });
    await device.app.clock.advance(1100);
    expect(map.lastCall?.update).toMatchObject({ kind: "newCameraPosition", position: { target: car } });
    expect(device.provider.polylines.map((p) => p.polylineId)).toEqual(["to_pickup_outline", "to_pickup"]);
    // A map handed over again does not start a second follower.
    device.provider.setMapController(new FakeMapController({ target: latLng(0, 0), zoom: 14 }));
    // The listener count stays at one, so a position is not handled twice when the home map is
    // built again.
    expect(device.platform.locationStream.listenerCount).toBe(1);
  });

  it.each([
    ["with the time it has left", 12_000, true],
    ["not at all once it has lapsed", 31_000, false],
  ])("shows an offer again %s", async (_label, later, shown) => {
    const device = makeDevice();
    await offer(device);
    // The deadline is a point in time and not a remaining span, so it can be compared as it stands
    // after the restart.
    const deadline = device.provider.offerDeadline;
    // The app starts again: a fresh holder reads what the old one stored.
    const again = makeDevice();
    again.platform.preferences.setString("offered_request", (await device.platform.preferences.getString("offered_request")) ?? "");
    // The new phone has its own clock; it is set from the old one's time so that the stored
    // deadline means the same moment to both. After 12 seconds the offer is still open, after 31
    // it is not.
    again.app.clock.setNow(device.app.clock.now() + later);
    expect(await again.provider.resumeOffer(again.app.context)).toBe(shown);
    expect(again.provider.hasIncomingTrip).toBe(shown);
    // The same deadline as before: restarting the app does not give the driver a fresh countdown.
    expect(again.provider.offerDeadline).toBe(shown ? deadline : null);
    expect(again.provider.statusSubscription !== null).toBe(shown);
    // A lapsed offer is also removed from the preferences, so it is not considered again at the
    // next start.
    expect(await again.platform.preferences.getString("offered_request") !== null).toBe(shown);
  });

  it("forgets the stored offer once it is answered", async () => {
    const device = makeDevice();
    await offer(device);
    expect(await device.platform.preferences.getString("offered_request")).not.toBeNull();
    await device.provider.declineRequest(device.app.context);
    // Lets the removal finish before the preferences are read; otherwise the check could still see
    // the answered offer.
    await device.app.clock.advance(0);
    expect(await device.platform.preferences.getString("offered_request")).toBeNull();
  });
});

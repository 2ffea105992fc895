/*
 * Takes a ride through start, end and completion on RequestProvider over an in-memory platform,
 * then checks what the provider holds, what the preferences and documents contain, and what was
 * spoken or shown. A new platform and app are built before each test. The helpers holdRide, endAt
 * and complete bring the provider's fields and the stored request document to the same phase,
 * since the trip's operations read the former and the back end the latter. Failures are set on the
 * platform before the operation runs. Advancing the clock by zero lets work the operation does not
 * await finish before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RequestFields } from "../models/ride_request";
import { Trip } from "../models/trip_hitory";
import type { DocumentData, WriteData } from "../../shared/docstore/values";
import { type LatLng, latLng } from "../platform/map/types";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { east, north } from "../testing/directions_fixtures";
import { seedDriver } from "../testing/driver_fixtures";
import { DROPOFF, makeRequest, PICKUP, rideDocument } from "../testing/ride_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { RequestProvider } from "./request_provider";
import { COMPLETE_FAILED_MESSAGE, END_FAILED_TOAST } from "./ride_trip";
import { TripHistoryProvider } from "./trip_history_provider";
import { TurnByTurnProvider } from "./turn_by_turn_provider";

const UID = "driver-1";
const pickup = latLng(PICKUP.latitude, PICKUP.longitude);
const dropoff = latLng(DROPOFF.latitude, DROPOFF.longitude);
const REQUEST_DOC = "ride_requests/req-1";

describe("the trip", () => {
  let platform: MemoryPlatform;
  let app: TestApp<MemoryPlatform>;
  let rides: RequestProvider;

  beforeEach(() => {
    // The signed-in uid must match the seeded driver: endRide throws without one, and the
    // happy-hour query filters on it.
    platform = createMemoryPlatform({ signedInAs: UID });
    app = makeTestApp(platform);
    // The wallet starts at 100, so a credited 45.00 ride shows as 145 and an uncredited one as
    // 100.
    seedDriver(platform, UID, { wallet: 100 });
    // The category is stored capitalised; fetchCarCategory lowers it, so pricing is looked up
    // under pricing/economy.
    platform.firestore.seed(REQUEST_DOC, { status: "accepted", driverId: UID, car_cartegory: "Economy", charge: "45.00" });
    rides = app.registry.get(RequestProvider);
  });

  afterEach(() => app.dispose());

  /** The ride held as the panels hold it, and stored at `status` for the back end. */
  function holdRide(fields: RequestFields = {}, status = "accepted") {
    // The same fields go to the stored document and to the held ride, so a test that changes the
    // distance or charge changes it for both sides.
    const request = makeRequest(fields);
    platform.firestore.seed(REQUEST_DOC, rideDocument(request, { status, driverId: UID }));
    // Both fields are needed: endRide takes the pickup and drop-off from currentRequest, while the
    // happy-hour distance and completion read request.
    rides.request = request;
    rides.currentRequest = request;
    rides.isAccepted = true;
    return request;
  }

  // An absent document reads as an empty object, so an assertion fails on the missing field
  // instead of on undefined.
  const requestDoc = () => platform.firestore.read(REQUEST_DOC) ?? {};
  const wallet = () => platform.firestore.read(`drivers/${UID}`)?.["wallet"];

  describe("start", () => {
    it("writes ride_started, stops following to the pickup, announces the ride and stores it", async () => {
      const request = holdRide();
      rides.hasIncomingTrip = true;
      // Following to the pickup is started first; otherwise the null subscription and the zero
      // listener count below would hold without startRide ending anything.
      rides.startNavigationToPickup();
      expect(await rides.startRide(request)).toBe(true);
      expect(requestDoc()).toMatchObject({ status: "ride_started", driverId: UID });
      expect(rides).toMatchObject({ rideStarted: true, hasIncomingTrip: false, locationSubscription: null });
      expect(platform.locationStream.listenerCount).toBe(0);
      // startRide does not await the announcement, so it needs this turn of the clock before it is
      // checked.
      await app.clock.advance(0);
      expect(platform.tts.spoken).toEqual(["Movira Ride, Leave Better, Ride smarter, fasten your seat belts, even in the back"]);
      expect(await platform.preferences.getBool("rideStarted")).toBe(true);
      // The fallback text parses to null, so a ride that was not stored fails the match rather
      // than the parser.
      expect(JSON.parse((await platform.preferences.getString("current_request")) ?? "null")).toMatchObject({ requestId: "req-1" });
    });

    it("changes nothing when ride_started cannot be written", async () => {
      const request = holdRide();
      // The status write comes first in startRide; when it fails the method returns before
      // markStarted, the announcement and the storing.
      platform.firestore.failWrites("unavailable");
      expect(await rides.startRide(request)).toBe(false);
      expect(rides.rideStarted).toBe(false);
      expect(platform.tts.spoken).toEqual([]);
    });
  });

  describe("end", () => {
    /** Ends the held ride with the driver at `at`; answers whether it ended. */
    async function endAt(at: LatLng, fields: RequestFields = {}, before: () => void = () => {}): Promise<boolean> {
      const request = holdRide(fields, "ride_started");
      // Runs after holdRide, so a case can seed its own request document over the usual one or
      // make the next platform call fail.
      before();
      rides.rideStarted = true;
      platform.geolocator.setPosition(at);
      const ended = await rides.endRide(request);
      // endRide stores the flags and speaks a paid fare without awaiting either; both must finish
      // before the assertions read them.
      await app.clock.advance(0);
      return ended;
    }

    // A short planned ride is judged by its distance from the pickup, a longer one by its distance
    // from the drop-off. With 35 for the first 3 km and 8 for each further one, ending at 4 km
    // gives 35 + 1 × 8 = 43.00 in place of the quoted 45.00.
    it.each([
      ["planned 2.5 km, ended 2.9 km from the pickup: the quote stands", "2.5 km", north(pickup, 2900), "45.00"],
      ["planned 2.5 km, ended 4 km from the pickup: recomputed", "2.5 km", north(pickup, 4000), "43.00"],
      ["planned 8 km, ended 1400 m from the drop-off: the quote stands", "8 km", north(dropoff, 1400), "45.00"],
      // 6.442 km in a straight line from the pickup: 35 + (6.442 - 3) × 8 = 62.536.
      ["planned 8 km, ended 1600 m from the drop-off: recomputed from the pickup", "8 km", north(dropoff, 1600), "62.54"],
      // 12 km: 35 for the first 3, 7 × 8 = 56 to 10 km, 2 × 7 = 14 beyond.
      ["planned 8 km, ended 12 km north of the pickup: recomputed over all three tiers", "8 km", north(pickup, 12_000), "105.00"],
    ])("%s", async (_name, distance, at, charge) => {
      expect(await endAt(at, { distance })).toBe(true);
      expect(rides.request?.charge).toBe(charge);
      // The held and the stored charge are checked apart: the back end writes the document, while
      // the app copies the charge from its answer.
      expect(requestDoc()).toMatchObject({ status: "ride_ended", charge });
      expect(rides).toMatchObject({ rideEnded: true, isBusy: false });
      expect(await platform.preferences.getBool("rideEnded")).toBe(true);
    });

    it("writes the recomputed fare with the happy-hour flag, also into the ride stored for resumption", async () => {
      await endAt(north(pickup, 4000), { distance: "2.5 km" });
      expect(requestDoc()).toMatchObject({ charge: "43.00", isFreeRide: false });
      expect(rides.currentRequest?.charge).toBe("43.00");
      // The stored copy matters when the app restarts before payment is confirmed: the ride
      // resumed must show 43.00, not the quote.
      expect(JSON.parse((await platform.preferences.getString("current_request")) ?? "null")).toMatchObject({ charge: "43.00" });
    });

    it("writes no charge when the recomputed fare equals the quote", async () => {
      // The quote is written "43" and the recomputed fare is also 43, so the comparison has to go
      // by amount. Compared as text with "43.00", it would count as changed and the charge would
      // be rewritten.
      await endAt(north(pickup, 4000), { distance: "2.5 km", charge: "43" });
      expect(requestDoc()["charge"]).toBe("43");
      expect(rides.request?.charge).toBe("43");
    });

    // The two distances sit on either side of the limit: 22 km itself still counts as within it.
    it.each([
      ["22 km", true],
      ["22.1 km", false],
    ])("with an active happy hour, a ride of %s is free: %s", async (distance, free) => {
      platform.firestore.seed("HappyHour/h1", { driverId: UID, active: true });
      await endAt(dropoff, { distance });
      expect(rides.isFreeRide).toBe(free);
      // A free ride costs the rider nothing, yet the driver gets the fare: 100 + 45 = 145. A paid
      // ride leaves the wallet alone.
      expect(wallet()).toBe(free ? 145 : 100);
      if (free) expect(requestDoc()).toMatchObject({ isFreeRide: true, isBonusFree: false, status: "ride_ended" });
      // The fare is spoken as a number, not as the stored text: "45.00" becomes 45.0.
      expect(platform.tts.spoken).toEqual([
        free ? "Thank you, for riding with Movira Rides, Congratulations this was a free ride" : "Thank you, for riding with Movira Rides, passenger will pay 45.0 Kwaacha",
      ]);
    });

    it("ignores another driver's or an inactive happy hour", async () => {
      // Each document meets just one of the two query conditions, so dropping either filter would
      // make the ride free.
      platform.firestore.seed("HappyHour/h1", { driverId: "driver-2", active: true });
      platform.firestore.seed("HappyHour/h2", { driverId: UID, active: false });
      await endAt(dropoff);
      expect(rides.isFreeRide).toBe(false);
      expect(wallet()).toBe(100);
    });

    it("credits the wallet for a bonus-free ride", async () => {
      // No happy hour is seeded, so the flag on the request alone must bring the credit.
      await endAt(dropoff, { isBonusFree: true });
      expect(wallet()).toBe(145);
    });

    it("does not keep an earlier ride's happy hour when the lookup fails", async () => {
      // Set as if left over from an earlier ride. fetchPricingAndHappyHour resets it before any
      // lookup, and the back end's answer then sets it again.
      rides.isFreeRide = true;
      await endAt(dropoff, { distance: "unknown" });
      expect(rides.isFreeRide).toBe(false);
      expect(wallet()).toBe(100);
    });

    it("settles with a pricing document's base fare and keeps the rates it lacks, and speaks the fare as it is", async () => {
      // The null rate counts as lacking, so the held 8 stays; rateAfter10Km is absent altogether
      // and stays 7.
      platform.firestore.seed("pricing/economy", { baseFare: 51.25, rateAfter3Km: null });
      // Planned 8 km, 2 km from the pickup and far from the drop-off: the base fare.
      await endAt(north(pickup, 2000), { distance: "8 km" });
      expect(rides).toMatchObject({ baseFare: 51.25, rateAfter3Km: 8, rateAfter10Km: 7 });
      expect(rides.request?.charge).toBe("51.25");
      // 51.25 keeps both decimals when spoken, where a whole fare such as 45 gets a single zero.
      expect(platform.tts.spoken).toEqual(["Thank you, for riding with Movira Rides, passenger will pay 51.25 Kwaacha"]);
    });

    // The cases stop endRide at different steps: the category and the pickup point are checked
    // before the position is asked for, and the back end is called last. The catch block handles
    // them all alike.
    it.each<[string, () => void, RequestFields]>([
      ["no position fix", () => platform.geolocator.failNext(new Error("no fix")), {}],
      ["no category", () => platform.firestore.seed(REQUEST_DOC, { status: "ride_started", driverId: UID, charge: "45.00" }), {}],
      ["a charge that is not a number", () => {}, { charge: "free" }],
      ["a request without a pickup point", () => {}, { startCoordinates: undefined }],
      ["an unreachable back end", () => platform.functions.failNext("unavailable"), {}],
      ["a back end that refuses a ride not yet started", () => platform.firestore.seed(REQUEST_DOC, rideDocument(makeRequest(), { status: "accepted", driverId: UID })), {}],
    ])("stays in progress with the toast after %s", async (_name, fail, fields) => {
      expect(await endAt(dropoff, fields, fail)).toBe(false);
      expect(platform.toast.shown.at(-1)).toMatchObject({ msg: END_FAILED_TOAST, gravity: "center", length: "short" });
      expect(rides).toMatchObject({ rideEnded: false, isBusy: false, rideStarted: true });
      // Compared by what it must not be, since the status left behind differs: one case seeds
      // "accepted", the others "ride_started".
      expect(requestDoc()["status"]).not.toBe("ride_ended");
    });

    it("writes neither status nor credit when a free ride cannot be ended, and a retried or repeated end credits once", async () => {
      // Only the next back-end call fails, so the retry below reaches the back end.
      expect(await endAt(dropoff, { isBonusFree: true }, () => platform.functions.failNext("unavailable"))).toBe(false);
      expect(wallet()).toBe(100);
      expect(await rides.endRide(rides.request ?? makeRequest())).toBe(true);
      // Ending a ride that has already ended still answers true, but the wallet must stay at 145
      // and not reach 190.
      expect(await rides.endRide(rides.request ?? makeRequest())).toBe(true);
      expect(wallet()).toBe(145);
      expect(requestDoc()["status"]).toBe("ride_ended");
    });

    it("asks the back end to settle the ride at the driver's position; the app writes no fare, status or wallet itself", async () => {
      // Firestore writes by the app now fail while the back end can still write, so a stored
      // "ride_ended" can only come from the endRide function.
      platform.firestore.failWrites("permission-denied");
      expect(await endAt(north(pickup, 4000), { distance: "2.5 km" })).toBe(true);
      // The payload carries the ride and the position only; the fare is not sent, and exactly one
      // call is made.
      expect(platform.functions.calls).toEqual([{ name: "endRide", payload: { requestId: "req-1", position: north(pickup, 4000) } }]);
      expect(requestDoc()).toMatchObject({ status: "ride_ended", charge: "43.00" });
    });
  });

  describe("completion", () => {
    let history: TripHistoryProvider;
    let navigation: TurnByTurnProvider;
    // The middle point lies 500 m off to the east, so the recorded route can be told from a plain
    // line between pickup and drop-off.
    const trail = [pickup, east(pickup, 500), dropoff];

    beforeEach(() => {
      history = app.registry.get(TripHistoryProvider);
      // Built directly rather than taken from the registry, so the tests dispose of it themselves.
      navigation = new TurnByTurnProvider(app.env, app.registry);
      navigation.trail.push(...trail);
    });

    afterEach(() => navigation.dispose());

    // The status parameter lets a test hold a ride the back end has already completed, as after a
    // restart.
    async function complete(fields: RequestFields = {}, at: LatLng = dropoff, status = "ride_ended"): Promise<boolean> {
      holdRide(fields, status);
      rides.rideStarted = true;
      rides.rideEnded = true;
      // Stored beforehand so that finding no "current_request" after completion proves it was
      // removed.
      await rides.saveCurrentRequest(rides.request ?? makeRequest());
      platform.geolocator.setPosition(at);
      // completeRide reads the route from the provider's navigationTrail, so navigation must be
      // attached before the call.
      rides.attachNavigation(navigation);
      const done = await rides.completeRide("req-1", app.context, history);
      await app.clock.advance(0);
      return done;
    }

    const docs = async (path: string): Promise<DocumentData[]> => (await platform.firestore.collection(path).get()).docs.map((d) => d.data());

    it("records the same trip for driver and rider, clears the ride and shows a fresh home screen", async () => {
      expect(await complete()).toBe(true);
      const [driverTrip] = await docs(`drivers/${UID}/trips`);
      // Comparing with a one-element list checks that the rider's record equals the driver's and
      // that there is just one.
      expect(await docs("movira_users/rider-1/ride_history")).toEqual([driverTrip]);
      expect(Trip.fromFirestore({ data: () => driverTrip })).toMatchObject({
        pickup: "Cairo Road",
        dropoff: "Manda Hill",
        fare: 45,
        status: "completed",
        riderName: "Mwila Banda",
        approvedTrip: true,
        suspicionReason: null,
        route: trail,
      });
      expect(requestDoc()["status"]).toBe("complete");
      expect(rides).toMatchObject({
        hasIncomingTrip: false,
        isAccepted: false,
        rideStarted: false,
        rideEnded: false,
        rideCompleted: false,
        isBusy: false,
        request: null,
        currentRequest: null,
        polylines: [],
        markers: [],
      });
      expect(await platform.preferences.getString("current_request")).toBeNull();
      // A single route on the stack means the home screen replaced what was there, so the driver
      // cannot go back to the finished ride.
      expect(app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
    });

    it("holds a trip ended far from the drop-off for review", async () => {
      // The driver is 2500 m from the drop-off, given as 2.50 km in the reason. The trip is still
      // recorded, only not approved.
      await complete({}, north(dropoff, 2500));
      const [trip] = await docs(`drivers/${UID}/trips`);
      expect(trip).toMatchObject({ approvedTrip: false, suspicionReason: "Driver ended ride too far from drop-off (2.50 km)" });
    });

    it("records nothing and stays on the completed ride when the back end cannot complete it", async () => {
      // completeRide returns from its catch block before finishRide, so the ride and the route
      // stay as they were.
      platform.functions.failNext("unavailable");
      expect(await complete()).toBe(false);
      expect(await docs(`drivers/${UID}/trips`)).toEqual([]);
      expect(rides).toMatchObject({ rideEnded: true, isBusy: false });
      expect(rides.request).not.toBeNull();
      expect(app.snackBars()).toEqual([COMPLETE_FAILED_MESSAGE]);
      expect(app.navigator.stack.map((r) => r.name)).toEqual(["/"]);
    });

    it("a resumed ride that was completed already is confirmed again without a second trip", async () => {
      expect(await complete()).toBe(true);
      // The second call puts the same ride back as held, with the document already at "complete";
      // the back end must accept it and leave the trip count at one.
      expect(await complete({}, dropoff, "complete")).toBe(true);
      expect(await docs(`drivers/${UID}/trips`)).toHaveLength(1);
      expect(rides.request).toBeNull();
      expect(app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
    });

    it("still leaves the ride when the trip cannot be recorded", async () => {
      // completionPosition turns the failure into null, and the call goes out without a position:
      // the ride completes, but no trip is written.
      platform.geolocator.failNext(new Error("no fix"));
      expect(await complete()).toBe(true);
      expect(await docs(`drivers/${UID}/trips`)).toEqual([]);
      expect(rides.request).toBeNull();
      expect(app.navigator.stack.map((r) => r.name)).toEqual(["/home"]);
    });

    it("awards the bonus after the trip that makes 150 approved ones", async () => {
      // 149 approved trips are seeded and the one completed here makes 150.
      for (let i = 0; i < 149; i++) platform.firestore.seed(`drivers/${UID}/trips/t${i}`, { approvedTrip: true });
      await complete();
      // Extra turns let work still pending after the completion finish before the bonus is read.
      for (let i = 0; i < 5; i++) await app.clock.advance(0);
      const [bonus] = await docs("bonus_transactions");
      // Comparing the key list fixes the exact set of fields and their order, which the object
      // match below does not.
      expect(Object.keys(bonus ?? {})).toEqual(["id", "driverId", "amount", "awardedAt", "tripsAtAward", "isRedeemed", "type", "note", "awardedBy", "redeemedAt"]);
      expect(bonus).toMatchObject({ id: "req-1", driverId: UID, amount: 400, tripsAtAward: 150, isRedeemed: false, type: "trip bonus", note: null, awardedBy: "", redeemedAt: null });
    });
  });

  describe("the trip bonus", () => {
    function seedTrips(approved: number, extra: WriteData = {}) {
      // Both requests are already complete, so checkAndAwardBonus, which calls completeRide on the
      // back end again, only rechecks the bonus.
      for (const id of ["req-1", "req-2"]) platform.firestore.seed(`ride_requests/${id}`, { status: "complete", driverId: UID });
      for (let i = 0; i < approved; i++) platform.firestore.seed(`drivers/${UID}/trips/t${i}`, { approvedTrip: true });
      // One unapproved trip is always added: with 150 approved there are 151 documents, so
      // counting them all would miss the award.
      platform.firestore.seed(`drivers/${UID}/trips/review`, { approvedTrip: false, ...extra });
    }
    const bonuses = async () => (await platform.firestore.collection("bonus_transactions").get()).docs.map((d) => d.data());

    // Only an exact multiple of 150 earns a bonus: 150 and 300 do, while 149 and 151 fall just
    // beside one.
    it.each([
      [149, 0],
      [150, 1],
      [151, 0],
      [300, 1],
    ])("with %s approved trips awards %s bonus", async (approved, awarded) => {
      seedTrips(approved);
      await rides.checkAndAwardBonus(UID, "req-1");
      expect(await bonuses()).toHaveLength(awarded);
    });

    it("awards a count once, when a later trip under review leaves it where it was", async () => {
      seedTrips(150);
      await rides.checkAndAwardBonus(UID, "req-1");
      // The approved count is still 150 for the second ride, so a check by request alone would
      // award it again.
      await rides.checkAndAwardBonus(UID, "req-2");
      expect((await bonuses()).map((b) => b["id"])).toEqual(["req-1"]);
    });

    it("counts another driver's award for the same number apart", async () => {
      seedTrips(150);
      platform.firestore.seed("bonus_transactions/b0", { driverId: "driver-2", tripsAtAward: 150 });
      await rides.checkAndAwardBonus(UID, "req-1");
      // Two means the seeded award of the other driver plus the new one; if awards were matched by
      // count only, it would stay at one.
      expect(await bonuses()).toHaveLength(2);
    });
  });
});

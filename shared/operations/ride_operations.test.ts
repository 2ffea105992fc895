/*
 * Runs endRide and completeRide against an in-process document engine and checks both their
 * answers and the documents they leave behind. setUp builds a new engine with two drivers and one
 * ride held by d1, and returns shortcuts that run an operation or read a document. The endRide
 * cases cover the settled fare and the wallet credit; the completeRide cases start from ride_ended
 * and cover the trip, the inbox messages and the trip bonus. Several tests repeat a call to show
 * that a retry neither pays nor records twice.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreEngine } from "../docstore/engine/engine";
import { type DocumentData, GeoPoint } from "../docstore/values";
import { FunctionsError, type JsonObject } from "../functions_contract";
import { completeRide } from "./complete_ride";
import { endRide } from "./end_ride";
import { engineOperationStore } from "./store";
import { tripBonusPath } from "./trip_bonus";

/**
 * The two points lie about 5.3 km apart in a straight line, so a ride planned at 5.2 km and ended
 * at DROPOFF keeps its quote through the drop-off rule, not the short-trip one.
 */
const PICKUP = { latitude: -15.4167, longitude: 28.2833 };
const DROPOFF = { latitude: -15.3875, longitude: 28.3228 };
const NOW = 1_768_467_600_000;

/** A point this many metres north (negative: south) of `from`, on the sphere the distances use. */
function north(from: { latitude: number; longitude: number }, metres: number) {
  // Along a meridian, metres divided by the radius give the angle, with no correction for
  // latitude: 4000 m is about 0.0359 degrees, so north(PICKUP, -4000) lands near latitude
  // -15.4526.
  return { latitude: from.latitude + (metres / 6378137) * (180 / Math.PI), longitude: from.longitude };
}

/**
 * Overrides are spread last, so a test replaces single fields; a null given for a key replaces the
 * default value and does not drop the key.
 */
function setUp(ride: DocumentData = {}, driver: DocumentData = {}) {
  const engine = new DocumentStoreEngine({ now: () => NOW });
  const store = engineOperationStore(engine, () => NOW);
  engine.commit([
    { op: "set", path: "drivers/d1", data: { wallet: 100, float: 20, ...driver } },
    { op: "set", path: "drivers/d2", data: { wallet: 0, float: 20 } },
    {
      op: "set",
      path: "ride_requests/r1",
      data: {
        userId: "rider-1",
        driverId: "d1",
        status: "ride_started",
        firstName: "Mwila",
        lastName: "Banda",
        charge: "45.00",
        distance: "5.2 km",
        startLocation: "Cairo Road",
        destination: "Manda Hill",
        car_cartegory: "Economy",
        isFreeRide: false,
        isBonusFree: false,
        startCoordinates: new GeoPoint(PICKUP.latitude, PICKUP.longitude),
        destinationCoordinates: new GeoPoint(DROPOFF.latitude, DROPOFF.longitude),
        ...ride,
      },
    },
  ]);
  const end = (position = DROPOFF, caller = "d1") => endRide.run({ caller, store, payload: { requestId: "r1", position } });
  // The default payload applies only when the argument is undefined: complete({}) sends no
  // position, while complete(undefined, caller) changes the caller and keeps the position and
  // route.
  const complete = (payload: JsonObject = { position: DROPOFF, route: [PICKUP, DROPOFF] }, caller = "d1") =>
    completeRide.run({ caller, store, payload: { requestId: "r1", ...payload } });
  const doc = (path: string) => engine.getDocument(path).data;
  return { engine, end, complete, doc };
}

/**
 * A promise that fulfils becomes null here, which is no FunctionsError, so an operation that
 * wrongly succeeds fails the test just as an unexpected error type does.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => null, (failure: unknown) => failure);
  if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
  return error.code;
}

describe("endRide", () => {
  it.each([
    ["a planned 5.2 km ride ended at its drop-off keeps the quoted fare", {}, DROPOFF, "45.00"],
    ["one ended 4 km from the pickup, far from the drop-off, is settled from 4 km", {}, north(PICKUP, -4000), "43.00"],
    ["a pricing document with only baseFare changes the base and keeps the rates", { baseFare: 40 }, north(PICKUP, -4000), "48.00"],
  ] as const)("%s", async (_case, pricing, position, charge) => {
    const { engine, end, doc } = setUp();
    // Without a pricing document the fare rests on the initial parameters. In the baseFare case
    // only the base differs, which lifts the 4 km fare by 5, from 43.00 to 48.00.
    if (Object.keys(pricing).length > 0) engine.commit([{ op: "set", path: "pricing/economy", data: pricing }]);
    const answer = await end(position);
    expect(answer).toMatchObject({ charge, free: false, isFreeRide: false });
    expect(doc("ride_requests/r1")).toMatchObject({ status: "ride_ended", charge });
    expect(doc("drivers/d1")?.wallet).toBe(100);
  });

  // The second call starts without waiting for the first, and the third ends at another position,
  // yet all answer 43.00: once the ride has ended, its settled charge stands. The wallet gains
  // that fare, 100 + 43 = 143, not the quoted 30.
  it("credits a free ride's settled fare to the wallet once, however often it is called", async () => {
    const { engine, end, doc } = setUp({ distance: "2.5 km", charge: "30.00" });
    engine.commit([{ op: "set", path: "HappyHour/h1", data: { driverId: "d1", active: true } }]);
    // Planned 2.5 km but ended 4 km from the pickup: the fare is recomputed, and that is what is credited.
    const [first, second] = await Promise.all([end(north(PICKUP, -4000)), end(north(PICKUP, -4000))]);
    expect(first).toEqual({ charge: "43.00", fare: 43, isFreeRide: true, free: true });
    expect(second).toMatchObject({ charge: "43.00", free: true });
    expect(await end()).toMatchObject({ charge: "43.00", free: true });
    expect(doc("drivers/d1")?.wallet).toBe(143);
    expect(doc("ride_requests/r1")).toMatchObject({ status: "ride_ended", isFreeRide: true, isBonusFree: false });
  });

  it("a bonus-free ride of K45 ended twice takes the wallet from 100 to 145, not 190", async () => {
    const { end, doc } = setUp({ isBonusFree: true });
    await end();
    await end();
    expect(doc("drivers/d1")?.wallet).toBe(145);
  });

  it("a failed pricing or happy-hour lookup ends the ride as a paid one with the initial pricing", async () => {
    const { engine, doc } = setUp({ distance: "2.5 km" });
    // This happy hour would make the 2.5 km ride free if the query worked, so free: false and an
    // unchanged wallet below can only come from the failed lookup.
    engine.commit([{ op: "set", path: "HappyHour/h1", data: { driverId: "d1", active: true } }]);
    const healthy = engineOperationStore(engine, () => NOW);
    // Spreading healthy keeps commit and the clock working. Queries and reads under pricing/ fail,
    // but the ride itself can still be read and written.
    const store = { ...healthy, runQuery: () => Promise.reject(new Error("unavailable")), getDocument: (path: string) => (path.startsWith("pricing/") ? Promise.reject(new Error("unavailable")) : healthy.getDocument(path)) };
    expect(await endRide.run({ caller: "d1", store, payload: { requestId: "r1", position: north(PICKUP, -4000) } })).toMatchObject({ charge: "43.00", free: false });
    expect(doc("drivers/d1")?.wallet).toBe(100);
  });

  it("a happy hour does not make a ride over 22 km free", async () => {
    const { engine, end, doc } = setUp({ distance: "22.1 km" });
    engine.commit([{ op: "set", path: "HappyHour/h1", data: { driverId: "d1", active: true } }]);
    expect(await end()).toMatchObject({ free: false });
    expect(doc("drivers/d1")?.wallet).toBe(100);
  });

  it.each([
    ["another driver's ride", {}, "d2", "permission-denied"],
    ["a ride not yet started", { status: "accepted" }, "d1", "failed-precondition"],
    ["a completed ride", { status: "complete" }, "d1", "failed-precondition"],
    ["a ride without a category", { car_cartegory: null }, "d1", "failed-precondition"],
    ["a ride whose charge is not a number", { charge: "free" }, "d1", "failed-precondition"],
  ] as const)("refuses %s and changes nothing", async (_case, ride, caller, code) => {
    // With isBonusFree set, a call let through by mistake would also show as a credited wallet;
    // the engine version catches commits to other documents.
    const { end, doc, engine } = setUp({ ...ride, isBonusFree: true });
    const before = engine.version;
    expect(await codeOf(end(DROPOFF, caller))).toBe(code);
    expect(engine.version).toBe(before);
    expect(doc("drivers/d1")?.wallet).toBe(100);
  });
});

describe("completeRide", () => {
  it("completes the ride and records one trip under the request id for the driver and the rider, with its inbox message", async () => {
    const { complete, doc } = setUp({ status: "ride_ended" });
    expect(await complete()).toEqual({ recorded: true, approvedTrip: true, bonusAwardedAt: null });
    // The second call finds the ride already complete and answers without an error, but it records
    // nothing and gives no verdict.
    expect(await complete()).toEqual({ recorded: false, approvedTrip: null, bonusAwardedAt: null });
    expect(doc("ride_requests/r1")?.status).toBe("complete");
    const trip = doc("drivers/d1/trips/r1");
    expect(trip).toMatchObject({ pickup: "Cairo Road", dropoff: "Manda Hill", fare: 45, status: "completed", riderName: "Mwila Banda", approvedTrip: true, suspicionReason: null });
    expect(trip?.route).toEqual([PICKUP, DROPOFF]);
    expect(doc("movira_users/rider-1/ride_history/r1")).toEqual(trip);
    expect(doc("drivers/d1/notifications/trip_completed_r1")).toMatchObject({ type: "trip_completed", relatedId: "r1", isRead: false });
  });

  // Each row meets one rule of tripVerdict: 2500 m is over the 2000 m limit; 1900 m is within it,
  // but a fare of 8 is below 10; at the drop-off with a fare of 45, the planned 0.8 km is below 1.
  it.each([
    ["2.5 km from the drop-off", north(DROPOFF, 2500), {}, "Driver ended ride too far from drop-off (2.50 km)"],
    ["near the drop-off with a charge of 8.00", north(DROPOFF, 1900), { charge: "8.00" }, "Low charge and short distance - likely fake trip"],
    ["with a planned distance of 0.8 km", DROPOFF, { distance: "0.8 km" }, "Low charge and short distance - likely fake trip"],
  ] as const)("holds a trip ended %s for review", async (_case, position, ride, reason) => {
    const { complete, doc } = setUp({ status: "ride_ended", ...ride });
    await complete({ position });
    expect(doc("drivers/d1/trips/r1")).toMatchObject({ approvedTrip: false, suspicionReason: reason });
  });

  it("without a position fix the ride is completed with no trip recorded", async () => {
    const { complete, doc } = setUp({ status: "ride_ended" });
    expect(await complete({})).toMatchObject({ recorded: false });
    expect(doc("ride_requests/r1")?.status).toBe("complete");
    expect(doc("drivers/d1/trips/r1")).toBeUndefined();
  });

  it.each([
    ["another driver's ride", { status: "ride_ended" }, "d2", "permission-denied"],
    ["a ride still in progress", { status: "ride_started" }, "d1", "failed-precondition"],
    ["an accepted ride (no jump to complete)", { status: "accepted" }, "d1", "failed-precondition"],
  ] as const)("refuses %s and writes nothing", async (_case, ride, caller, code) => {
    const { complete, engine } = setUp(ride);
    const before = engine.version;
    expect(await codeOf(complete(undefined, caller))).toBe(code);
    expect(engine.version).toBe(before);
  });

  it("awards the trip bonus at the 150th approved trip, once, and not at the 149th or 151st", async () => {
    const approvedTrips = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ op: "set" as const, path: `drivers/d1/trips/old-${i}`, data: { approvedTrip: true } }));
    // The count includes the trip that complete() itself records: 148 seeded trips make 149, 149
    // make 150 and 150 make 151, and of these only 150 is a multiple of 150.
    for (const [before, awarded] of [
      [148, null],
      [149, 150],
      [150, null],
    ] as const) {
      const { engine, complete, doc } = setUp({ status: "ride_ended" });
      engine.commit(approvedTrips(before));
      expect(await complete()).toMatchObject({ bonusAwardedAt: awarded });
      if (awarded !== null) {
        // The record's path is keyed by driver and count, while its id field carries the request
        // id; that shared path is how a second award at 150 finds the first.
        expect(doc(tripBonusPath("d1", 150))).toMatchObject({ id: "r1", driverId: "d1", amount: 400, tripsAtAward: 150, isRedeemed: false, type: "trip bonus", note: null, awardedBy: "", redeemedAt: null });
        expect(doc("drivers/d1/notifications/trip_bonus_trips_150")).toMatchObject({ type: "trip_bonus" });
        // A retry, or another completion at the same count, awards nothing more.
        expect(await complete()).toMatchObject({ bonusAwardedAt: null });
        // The empty filter list reads the whole collection, so a second bonus under a different
        // path would be counted too.
        expect(engine.runQuery({ collection: "bonus_transactions", filters: [] })).toHaveLength(1);
      }
    }
  });
});

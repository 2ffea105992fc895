/*
 * Runs the trip share rule against a document service seeded with rides in different states and
 * checks whether each access comes out as allowed or denied. Reads by token, queries and writes
 * are three separate tables of cases, each row naming an actor, with null for signed out. The
 * verdict depends on linked documents: a share leads to its ride request, whose driver and status
 * decide, while creating or updating also needs a driver record for the actor.
 */
import { describe, expect, it } from "vitest";
import type { EngineWrite } from "../../shared/docstore/engine/index";
import { FieldValues, GeoPoint, type WriteData } from "../../shared/docstore/values";
import { freshDocumentService, outcome } from "./rules_test_kit";

/** d1 drives ride "mine" (accepted) and "going" (started) and drove "done"; d2 drives "theirs"; r1 is a rider without a driver record. */
type Actor = "d1" | "d2" | "r1" | null;

/**
 * Fills exactly the keys the rule accepts, with d1 as driver whatever the ride. Overrides are
 * spread last, so they can replace a value or add a key the rule must refuse.
 */
const share = (requestId: string, overrides: WriteData = {}): WriteData => ({
  requestId,
  driverId: "d1",
  destination: "Manda Hill",
  destinationLocation: new GeoPoint(-15.398, 28.306),
  position: new GeoPoint(-15.4188, 28.2832),
  heading: 90,
  updatedAt: FieldValues.serverTimestamp(),
  ...overrides,
});

/**
 * The driver records hold only a name because the rule checks just that they exist. The share of
 * "done" stays stored after its ride ended, so refusing it must come from the ride's status.
 */
const fixtures: Record<string, WriteData> = {
  "drivers/d1": { first_name: "Mwila" },
  "drivers/d2": { first_name: "Bwalya" },
  "ride_requests/mine": { status: "accepted", driverId: "d1", userId: "r1" },
  "ride_requests/going": { status: "ride_started", driverId: "d1", userId: "r1" },
  "ride_requests/done": { status: "ride_ended", driverId: "d1", userId: "r1" },
  "ride_requests/theirs": { status: "accepted", driverId: "d2", userId: "r1" },
  "trip_shares/liveToken0123456789ab": share("going"),
  "trip_shares/endedToken0123456789a": share("done"),
};

const set = (path: string, data: WriteData): EngineWrite[] => [{ op: "set", path, data }];
const update = (path: string, data: WriteData): EngineWrite[] => [{ op: "update", path, data }];

describe("the trip share rule", () => {
  const service = freshDocumentService(fixtures);

  it.each<[Actor, string, "allowed" | "denied"]>([
    [null, "trip_shares/liveToken0123456789ab", "allowed"],
    ["d2", "trip_shares/liveToken0123456789ab", "allowed"],
    [null, "trip_shares/endedToken0123456789a", "denied"],
    [null, "trip_shares/noSuchToken0123456789", "denied"],
  ])("%s getting %s is %s: the token's holder, while the ride is under way", (actor, path, expected) => {
    expect(outcome(() => service().get(actor, path))).toBe(expected);
  });

  // The rule grants `get` but not `read`, so even d1 filtering on its own driverId is refused.
  it.each<[Actor, string, Record<string, string>]>([
    [null, "every share", {}],
    ["d1", "own shares", { driverId: "d1" }],
    [null, "the shares of one ride", { requestId: "going" }],
  ])("%s listing %s is denied: nobody finds a token without the link", (actor, _what, filters) => {
    // An empty filter object becomes an empty list, which queries the whole collection.
    const query = { collection: "trip_shares", filters: Object.entries(filters).map(([field, value]) => ({ field, value })) };
    expect(outcome(() => service().query(actor, query))).toBe("denied");
  });

  // The create rows reuse one token, so each needs the store back at its fixtures: a share left by
  // the first row would make the second an update of `requestId`, which is denied.
  it.each<[Actor, string, "allowed" | "denied", EngineWrite[]]>([
    ["d1", "sharing own accepted ride", "allowed", set("trip_shares/newToken0123456789abc", share("mine"))],
    ["d1", "sharing own started ride", "allowed", set("trip_shares/newToken0123456789abc", share("going"))],
    ["d1", "sharing a ride that has ended", "denied", set("trip_shares/newToken0123456789abc", share("done"))],
    ["d1", "sharing another driver's ride", "denied", set("trip_shares/newToken0123456789abc", share("theirs"))],
    ["d2", "sharing a ride under another driver's name", "denied", set("trip_shares/newToken0123456789abc", share("theirs"))],
    ["d1", "a share with a key outside the share", "denied", set("trip_shares/newToken0123456789abc", share("mine", { riderPhone: "+260971234567" }))],
    ["r1", "sharing without a driver record", "denied", set("trip_shares/newToken0123456789abc", share("mine", { driverId: "r1" }))],
    ["d1", "moving the car on a live share", "allowed", update("trip_shares/liveToken0123456789ab", { position: new GeoPoint(-15.41, 28.29), heading: 45, updatedAt: FieldValues.serverTimestamp() })],
    ["d1", "changing the destination of a live share", "denied", update("trip_shares/liveToken0123456789ab", { destination: "Elsewhere" })],
    ["d1", "moving the car once the ride has ended", "denied", update("trip_shares/endedToken0123456789a", { position: new GeoPoint(-15.41, 28.29) })],
    ["d2", "moving another driver's car", "denied", update("trip_shares/liveToken0123456789ab", { position: new GeoPoint(-15.41, 28.29) })],
    [null, "moving the car signed out", "denied", update("trip_shares/liveToken0123456789ab", { position: new GeoPoint(-15.41, 28.29) })],
  ])("%s %s is %s", (actor, _what, expected, writes) => {
    expect(outcome(() => service().commit(actor, writes, []))).toBe(expected);
  });
});

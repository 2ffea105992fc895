/*
 * Checks how a Trip is written to and read from its document: key order, a full pass through the
 * in-memory store, the defaults for absent values, and the refusal of malformed records. Apart
 * from the store case, each test alters a valid map from makeTrip and reads it through the doc
 * helper.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import type { DocumentData } from "../../shared/docstore/values";
import { makeTrip } from "../testing/trip_fixtures";
import { Trip } from "./trip_hitory";

/**
 * Reading a trip needs only data() from the snapshot, so a one-method object is enough.
 */
const doc = (data: DocumentData) => ({ data: () => data });

describe("Trip", () => {
  it("writes its keys in order and reads them back from the store, to the microsecond", async () => {
    const store = createMemoryPlatform().firestore;
    const trip = makeTrip({ approvedTrip: false, suspicionReason: "Low charge and short distance - likely fake trip" });
    expect(Object.keys(trip.toMap())).toEqual(["pickup", "dropoff", "fare", "timestamp", "status", "riderName", "approvedTrip", "suspicionReason", "route"]);
    const ref = await store.collection("drivers/d1/trips").add(trip.toMap());
    expect(Trip.fromFirestore(await ref.get())).toEqual(trip);
  });

  it("reads a missing rider name as Unknown and a missing verdict as approved", () => {
    // Destructuring removes both keys entirely, so the defaults are tested on absent keys and not
    // on null ones.
    const { riderName: _r, approvedTrip: _a, ...rest } = makeTrip().toMap();
    const trip = Trip.fromFirestore(doc({ ...rest, suspicionReason: null }));
    expect(trip.riderName).toBe("Unknown");
    expect(trip.approvedTrip).toBe(true);
  });

  it("reads a whole-number fare as a number", () => {
    expect(Trip.fromFirestore(doc({ ...makeTrip().toMap(), fare: 50 })).fare).toBe(50);
  });

  // Each change is spread last over a valid map, so it is the one reason the read fails. A route
  // point lacking a longitude is an error here, not a 0.
  it.each([
    ["pickup missing", { pickup: null }],
    ["fare as text", { fare: "45.00" }],
    ["timestamp as text", { timestamp: "2026-01-15T09:00:00.000" }],
    ["route missing", { route: null }],
    ["a route point without longitude", { route: [{ latitude: -15.4 }] }],
    ["a verdict as text", { approvedTrip: "yes" }],
  ] as [string, DocumentData][])("cannot be read with %s", (_name, change) => {
    expect(() => Trip.fromFirestore(doc({ ...makeTrip().toMap(), ...change }))).toThrow(TypeError);
  });
});

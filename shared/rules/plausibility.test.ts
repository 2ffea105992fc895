/*
 * Feeds tripVerdict distances, fares and planned lengths on both sides of its limits and compares
 * the whole verdict.
 */
import { describe, expect, it } from "vitest";
import { FAKE_TRIP_REASON, tripVerdict } from "./plausibility";

describe("tripVerdict", () => {
  it.each([
    ["2.5 km from the drop-off", 2500, 45, 5.2, "Driver ended ride too far from drop-off (2.50 km)"],
    ["just over 2 km from the drop-off, whatever the fare", 2000.4, 8, 0.5, "Driver ended ride too far from drop-off (2.00 km)"],
    ["1.9 km from the drop-off with a charge of 8.00", 1900, 8, 5.2, FAKE_TRIP_REASON],
    ["a charge of 45.00 over 0.8 km", 0, 45, 0.8, FAKE_TRIP_REASON],
    ["exactly 2 km away, 10 kwacha, 1 km", 2000, 10, 1, null],
    ["45.00 over 5.2 km ended at the drop-off", 0, 45, 5.2, null],
  ])("%s", (_name, toDropOff, fare, plannedKm, reason) => {
    // The limits are strict: 2000.4 m is held although its text rounds to 2.00 km, while exactly
    // 2000 m, 10 and 1 km pass.
    expect(tripVerdict(toDropOff, fare, plannedKm)).toEqual({ approvedTrip: reason === null, suspicionReason: reason });
  });
});

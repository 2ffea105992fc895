/*
 * Checks which phase a set of ride flags reads as, above all where several flags are true at once
 * and the order of the rules in `ridePhase` decides. A row names only its true flags and the rest
 * come from an all-false base.
 */
import { describe, expect, it } from "vitest";
import { type RidePhase, type RidePhaseFlags, ridePhase } from "./ride_phase";

const none: RidePhaseFlags = { hasIncomingTrip: false, isAccepted: false, rideStarted: false, rideEnded: false, rideCompleted: false };

describe("ride phase", () => {
  it.each<[string, Partial<RidePhaseFlags>, RidePhase]>([
    ["no ride", {}, "idle"],
    ["an offer", { hasIncomingTrip: true }, "offered"],
    // Accepting keeps the offer held until the ride starts.
    ["accepted, offer still held", { hasIncomingTrip: true, isAccepted: true }, "accepted"],
    ["started", { isAccepted: true, rideStarted: true }, "started"],
    ["ended, not paid", { isAccepted: true, rideStarted: true, rideEnded: true }, "ended"],
    ["payment confirmed", { isAccepted: true, rideStarted: true, rideEnded: true, rideCompleted: true }, "completing"],
    // Signing out keeps rideStarted: a later offer is still an offer.
    ["an offer after a sign-out mid-ride", { hasIncomingTrip: true, rideStarted: true }, "offered"],
  ])("%s is %s", (_name, flags, phase) => {
    // The row is spread after `none`, so its flags win over the false ones.
    expect(ridePhase({ ...none, ...flags })).toBe(phase);
  });

});

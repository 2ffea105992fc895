/*
 * Pins the order and the limits of the rules that decide whether an incoming ride offer reaches a
 * driver. A driver and an offer that pass are the starting point, and each refusal case spoils one
 * thing, so the expected log line names the rule that spoke. The vehicle, distance and deadline
 * rules are then tried on their own, mostly at the values where the answer flips.
 */
import { describe, expect, it } from "vitest";
import { FLOAT_SNACK_BAR, type IntakeDriver, intakeRefusal, pickupDistance, vehicleRefusal } from "./intake_rules";
import { offerDeadline, offerLapsed, offerSecondsLeft } from "./offer_deadline";

/**
 * Passes unless a field is overridden: a float of 100 is far above the 7.785 that the 45.00 charge
 * below requires.
 */
const driver = (fields: Partial<IntakeDriver> = {}): IntakeDriver => ({ is_online: true, is_approved: true, is_blocked: false, float: 100, ...fields });
const offer = { charge: "45.00", carCategory: "economy", hasPickup: true };

describe("intakeRefusal", () => {
  it.each([
    ["an offline driver", driver({ is_online: false })],
    ["an unapproved driver", driver({ is_approved: false })],
    ["a blocked driver", driver({ is_blocked: true })],
  ])("refuses %s before any later rule", (_label, who) => {
    // No charge and no vehicle either: only the first rule speaks.
    expect(intakeRefusal(who, { hasPickup: false }, null)).toEqual({ log: "Driver is not eligible for requests." });
  });

  it.each([
    ["no charge", { ...offer, charge: undefined }],
    ["an empty charge", { ...offer, charge: "" }],
  ])("refuses %s as an invalid request", (_label, o) => {
    expect(intakeRefusal(driver(), o, "economy")).toEqual({ log: "invalid request" });
  });

  // The share of a charge of 100 is 17.3, and a float equal to it is enough because the comparison
  // is strict. A charge that does not parse counts as 0, so even an empty float covers it.
  it.each([
    [17.29, "100", { log: "Insufficient float for this request.", snackBar: FLOAT_SNACK_BAR }],
    [17.3, "100", null],
    [0, "not a number", null],
  ])("with float %d and charge %j gives %j", (float, charge, refusal) => {
    expect(intakeRefusal(driver({ float }), { ...offer, charge }, "economy")).toEqual(refusal);
  });

  it.each([
    [null, "economy"],
    ["economy", undefined],
  ])("refuses vehicle type %j with category %j as missing", (vehicleType, carCategory) => {
    expect(intakeRefusal(driver(), { ...offer, carCategory }, vehicleType)).toEqual({ log: "Missing vehicle type or request category. Skipping." });
  });

  // A refusal with a null log is still a refusal; only a plain null lets the offer through.
  it("refuses an offer without pickup silently, and passes a complete one", () => {
    expect(intakeRefusal(driver(), { ...offer, hasPickup: false }, "economy")).toEqual({ log: null });
    expect(intakeRefusal(driver(), offer, "economy")).toBeNull();
  });
});

describe("vehicleRefusal", () => {
  it.each([
    ["Executive", "executive", null],
    ["Executive", "Economy", null],
    ["executive", "premium", null],
    ["Premium", "Executive", "Premium car skipping executive request."],
    ["premium", "PREMIUM", null],
    ["premium", "economy", null],
    ["Economy", "premium", "Economy car skipping non-economy request."],
    ["economy", "executive", "Economy car skipping non-economy request."],
    ["ECONOMY", "Economy", null],
    ["bajaj", "executive", null],
  ])("vehicle %j, category %j → %j", (vehicle, category, refusal) => {
    expect(vehicleRefusal(vehicle, category)).toBe(refusal);
  });
});

describe("pickupDistance", () => {
  // The limit applies after padding: 2571 m becomes 2699.55 m, within 2700, while 2572 m becomes
  // 2700.6 m.
  it.each([
    [2571, true],
    [2572, false],
  ])("a raw distance of %d m is within reach: %s", (raw, within) => {
    expect(pickupDistance(raw).withinReach).toBe(within);
  });

  it("pads by 5 %", () => {
    expect((pickupDistance(2572).padded / 1000).toFixed(2)).toBe("2.70");
  });
});

describe("the offer's deadline", () => {
  const arrived = 1_000_000;
  const deadline = offerDeadline(arrived);
  // The seconds left round up, so 29.001 s after arrival still shows 1. Zero is shown from 30 s,
  // but the offer lapses only at 31 s, and the count stays at 0 however late it is.
  it.each([
    [0, 30, false],
    [1, 29, false],
    [0.3, 30, false],
    [29.001, 1, false],
    [30, 0, false],
    [30.999, 0, false],
    [31, 0, true],
    [600, 0, true],
  ])("%d s after it arrived: %d sec left, lapsed %s", (seconds, left, lapsed) => {
    expect(offerSecondsLeft(deadline, arrived + seconds * 1000)).toBe(left);
    expect(offerLapsed(deadline, arrived + seconds * 1000)).toBe(lapsed);
  });
});

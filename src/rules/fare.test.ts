/*
 * Pins down the fare rules as fare.ts offers them: settling a ride, reading distance texts,
 * writing and speaking the amount, and merging a pricing document. Calls are plain inputs and
 * results, with no platform or clock.
 */
import { describe, expect, it } from "vitest";
import { chargeText, INITIAL_FARE_PARAMETERS, paidRideAnnouncement, plannedKmOf, pricingFrom, settleFare, withinHappyHourDistance } from "./fare";

describe("settleFare", () => {
  // No recomputed fare in these tests comes to 45, so a result of 45 shows that the quote was
  // kept.
  const quoted = 45;
  // Columns are metres to the drop-off, planned km, straight km from the pickup, and the fare
  // expected. Trips planned up to 3 km are judged by the distance from the pickup, longer ones by
  // the distance to the drop-off, with 1500 m still near enough. The recomputed fares, 43 for 4 km
  // and 59 for 6 km, grow by 8 a km.
  it.each([
    ["planned 2.5 km ended 2.9 km from the pickup keeps the quote, wherever the drop-off is", 9000, 2.5, 2.9, 45],
    ["planned 2.5 km ended 4 km from the pickup is recomputed, even at the drop-off", 0, 2.5, 4, 43],
    ["planned 8 km ended 1400 m from the drop-off keeps the quote", 1400, 8, 6, 45],
    ["planned 8 km ended exactly 1500 m from the drop-off keeps the quote", 1500, 8, 6, 45],
    ["planned 8 km ended 1600 m from the drop-off is recomputed from the pickup", 1600, 8, 6, 59],
    ["planned 3 km is short: a straight line of 3 km keeps the quote", 5000, 3, 3, 45],
  ])("%s", (_name, toDropOff, plannedKm, straightKm, fare) => {
    expect(settleFare(toDropOff, plannedKm, straightKm, quoted, INITIAL_FARE_PARAMETERS)).toBe(fare);
  });

  it("recomputes with the held parameters", () => {
    // 40 for the base plus 2 km beyond the third at 10 makes 60; the last rate plays no part.
    expect(settleFare(1600, 8, 5, quoted, { baseFare: 40, rateAfter3Km: 10, rateAfter10Km: 1 })).toBe(60);
  });
});

describe("plannedKmOf", () => {
  // Text that is absent, has no number or uses another unit reads as 0 instead of throwing.
  it.each([
    ["5.2 km", 5.2],
    [" 12 km ", 12],
    ["8km", 8],
    [undefined, 0],
    ["far", 0],
    ["5.2 miles", 0],
  ] as const)("%j → %s", (text, km) => {
    expect(plannedKmOf(text)).toBe(km);
  });
});

describe("withinHappyHourDistance", () => {
  // The limit of 22 km is itself within, and a number is found among other words.
  it.each([
    ["22 km", true],
    ["22.1 km", false],
    ["about 5 km", true],
  ])("%s → %s", (text, within) => {
    expect(withinHappyHourDistance(text)).toBe(within);
  });

  it("refuses a distance with no number in it", () => {
    expect(() => withinHappyHourDistance(undefined)).toThrow(TypeError);
  });
});

describe("texts of the fare", () => {
  it("writes the charge with two decimals", () => {
    expect(chargeText(43)).toBe("43.00");
    expect(chargeText(51.255)).toBe("51.26");
  });

  it.each([
    [45, "45.0"],
    [51.25, "51.25"],
    [43.1, "43.1"],
  ])("speaks %s as %s", (fare, spoken) => {
    expect(paidRideAnnouncement(fare)).toBe(`Thank you, for riding with Movira Rides, passenger will pay ${spoken} Kwaacha`);
  });
});

describe("pricingFrom", () => {
  const held = { baseFare: 30, rateAfter3Km: 9, rateAfter10Km: 6 };

  // A null counts like an absent key: baseFare keeps the held 30 while the two rates change.
  it("changes only the keys the document has", () => {
    expect(pricingFrom({ baseFare: 40 }, held)).toEqual({ baseFare: 40, rateAfter3Km: 9, rateAfter10Km: 6 });
    expect(pricingFrom({ baseFare: null, rateAfter3Km: 10, rateAfter10Km: 7.5 }, held)).toEqual({ baseFare: 30, rateAfter3Km: 10, rateAfter10Km: 7.5 });
  });

  it("refuses a document whose rate is not a number", () => {
    expect(() => pricingFrom({ rateAfter3Km: "10" }, held)).toThrow(/rateAfter3Km/);
  });
});

/*
 * Pins the distance fare and its rounding with worked amounts.
 */
import { describe, expect, it } from "vitest";
import { PriceCalculator } from "./price_calculator";

describe("PriceCalculator.calculateFare", () => {
  it.each([
    [2, 35],
    [3, 35],
    [3.5, 39],
    [5, 51],
    [10, 91],
    [12, 105],
  ])("%s km with (35, 8, 7) costs %s", (km, fare) => {
    // The rate beyond 10 km, 7, is passed before the nearer one, 8: 12 km gives 35 + 7 × 8 + 2 × 7
    // = 105.
    expect(PriceCalculator.calculateFare(km, 35, 7, 8)).toBe(fare);
  });

  it("takes the rate beyond 10 km and the rate from 3 km in that order", () => {
    // 35 + 7 × 10 + 2 × 1
    expect(PriceCalculator.calculateFare(12, 35, 1, 10)).toBe(107);
  });

  it("brings the fare to two decimals", () => {
    // 35 + 1.123 × 8 = 43.984, which rounds to 43.98.
    expect(PriceCalculator.calculateFare(4.123, 35, 7, 8)).toBe(43.98);
  });
});

describe("PriceCalculator._roundTo2", () => {
  it.each([
    [43.004, 43],
    [51.255, 51.26],
    // 1.005 is stored just below 1.005, so it goes down.
    [1.005, 1],
    [-2.5, -2.5],
  ])("%s → %s", (value, rounded) => {
    expect(PriceCalculator._roundTo2(value)).toBe(rounded);
  });
});

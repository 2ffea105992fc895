/*
 * Checks distances over a spherical earth against arcs worked out from its radius and a few fixed
 * lengths.
 */
import { describe, expect, it } from "vitest";
import { distanceBetween, EARTH_RADIUS_M } from "./types";

describe("distanceBetween", () => {
  // Arc length is radius times angle in radians, and one degree is π/180.
  const degree = (EARTH_RADIUS_M * Math.PI) / 180;

  it.each([
    ["the same point", [-15.4167, 28.2833, -15.4167, 28.2833], 0],
    ["one degree of latitude", [0, 28, 1, 28], degree],
    ["one degree of longitude on the equator", [0, 0, 0, 1], degree],
    ["one degree of longitude at 60° south, about half as far", [-60, 28, -60, 29], 55_659.2],
    ["across the date line, the short way", [0, 179.5, 0, -179.5], degree],
    ["to the far side of the earth", [0, 0, 0, 180], Math.PI * EARTH_RADIUS_M],
    ["Cairo Road to Manda Hill", [-15.4167, 28.2833, -15.3989, 28.3068], 3_207.3],
  ] as const)("%s", (_name, [lat1, lon1, lat2, lon2], metres) => {
    // Zero decimals means within half a metre; swapping the points must not change the result.
    expect(distanceBetween(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
    expect(distanceBetween(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 0);
  });
});

/*
 * Checks when a driver counts as having left the route, running real route measurement first so
 * that the distance and nearest point come from the same path the rule relies on. Positions are
 * placed a known number of metres north of a short west-to-east road, which puts the road due
 * south of them.
 */
import { describe, expect, it } from "vitest";
import { type LatLng, latLng } from "../platform/map/types";
import { bearingBetweenPoints, isOffRoute } from "./off_route";
import { locateOnRoute, measureRoute } from "./route_progress";

/** A point `metres` north of `from` (one degree of latitude is about 111 319 m on this sphere). */
const north = (from: LatLng, metres: number) => latLng(from.latitude + metres / 111_319.49, from.longitude);

const route = [latLng(-15.4, 28.3), latLng(-15.4, 28.301), latLng(-15.4, 28.302)];
const onRoute = route[1] as LatLng;
const measured = measureRoute(route);

describe("isOffRoute", () => {
  // The road bears 180° from each position, so a heading of 224 is 44° off and still converging.
  // At exactly 5 m/s the wider 50 m allowance already applies, but the converging exception needs
  // more than 5, so 60 m away is off the route.
  it.each([
    ["at 4.9 m/s, 25 m away", 25, 4.9, 90, true],
    ["at 6 m/s, 25 m away", 25, 6, 90, false],
    ["at 4.9 m/s, 19.9 m away", 19.9, 4.9, 90, false],
    ["at exactly 5 m/s, 60 m away heading at the route", 60, 5, 180, true],
    ["at 6 m/s, 60 m away heading at the route", 60, 6, 180, false],
    ["at 6 m/s, 60 m away heading 44° off", 60, 6, 224, false],
    ["at 6 m/s, 60 m away heading away", 60, 6, 0, true],
  ])("%s → %s", (_label, metres, speed, heading, off) => {
    const position = north(onRoute, metres);
    expect(isOffRoute(locateOnRoute(measured, position), position, speed, heading)).toBe(off);
  });

  it("measures to the road between the points, and is never off a route that has no points", () => {
    // Halfway between two points 107 m apart is on the road, though 54 m from either point.
    const between = latLng(-15.4, 28.3015);
    expect(isOffRoute(locateOnRoute(measured, between), between, 1, 0)).toBe(false);
    // 21 m is just past the 20 m allowed at low speed.
    const beside = north(between, 21);
    expect(isOffRoute(locateOnRoute(measured, beside), beside, 1, 0)).toBe(true);
    expect(isOffRoute(locateOnRoute(measureRoute([]), onRoute), onRoute, 0, 0)).toBe(false);
  });
});

describe("bearingBetweenPoints", () => {
  // Due west comes out of the arctangent as -90°, which must wrap to 270.
  it.each([
    [latLng(0, 0), latLng(1, 0), 0],
    [latLng(0, 0), latLng(0, 1), 90],
    [latLng(0, 0), latLng(-1, 0), 180],
    [latLng(0, 0), latLng(0, -1), 270],
  ])("from %j to %j is %d°", (a, b, degrees) => {
    expect(bearingBetweenPoints(a, b)).toBeCloseTo(degrees, 9);
  });
});

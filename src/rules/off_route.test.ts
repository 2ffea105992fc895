import { describe, expect, it } from "vitest";
import { type LatLng, latLng } from "../platform/map/types";
import { bearingBetweenPoints, densifyRoute, distanceToNearestPolylinePoint, isOffRoute, nearestPolylinePoint } from "./off_route";

/** A point `metres` north of `from` (one degree of latitude is about 111 319 m on this sphere). */
const north = (from: LatLng, metres: number) => latLng(from.latitude + metres / 111_319.49, from.longitude);

const route = [latLng(-15.4, 28.3), latLng(-15.4, 28.301), latLng(-15.4, 28.302)];
const onRoute = route[1] as LatLng;

describe("isOffRoute", () => {
  it.each([
    ["at 4.9 m/s, 25 m away", 25, 4.9, 90, true],
    ["at 6 m/s, 25 m away", 25, 6, 90, false],
    ["at 4.9 m/s, 19.9 m away", 19.9, 4.9, 90, false],
    ["at exactly 5 m/s, 60 m away heading at the route", 60, 5, 180, true],
    ["at 6 m/s, 60 m away heading at the route", 60, 6, 180, false],
    ["at 6 m/s, 60 m away heading 44° off", 60, 6, 224, false],
    ["at 6 m/s, 60 m away heading away", 60, 6, 0, true],
  ])("%s → %s", (_label, metres, speed, heading, off) => {
    expect(isOffRoute(route, north(onRoute, metres), speed, heading)).toBe(off);
  });

  it("is never off a route that has no points", () => {
    expect(isOffRoute([], onRoute, 0, 0)).toBe(false);
  });
});

describe("nearest route point", () => {
  it("takes the earlier of two equally near points, and measures vertices only", () => {
    const east = latLng(0, 1);
    const west = latLng(0, -1);
    expect(nearestPolylinePoint([east, west], latLng(0, 0))).toBe(east);
    expect(nearestPolylinePoint([west, east], latLng(0, 0))).toBe(west);
    // Halfway between two vertices 107 m apart is about 54 m from either, though on the line.
    expect(distanceToNearestPolylinePoint(route, latLng(-15.4, 28.3015))).toBeGreaterThan(50);
    expect(distanceToNearestPolylinePoint([], east)).toBe(Infinity);
  });
});

describe("bearingBetweenPoints", () => {
  it.each([
    [latLng(0, 0), latLng(1, 0), 0],
    [latLng(0, 0), latLng(0, 1), 90],
    [latLng(0, 0), latLng(-1, 0), 180],
    [latLng(0, 0), latLng(0, -1), 270],
  ])("from %j to %j is %d°", (a, b, degrees) => {
    expect(bearingBetweenPoints(a, b)).toBeCloseTo(degrees, 9);
  });
});

describe("densifyRoute", () => {
  it("adds points so that neighbours are at most the gap apart, keeping the route's own points", () => {
    const a = latLng(-15.4, 28.3);
    const b = north(a, 95);
    const dense = densifyRoute([a, b, b], 10);
    expect(dense).toHaveLength(12);
    expect(dense[0]).toBe(a);
    expect(dense[10]).toBe(b);
    const gaps = dense.slice(1).map((p, i) => distanceToNearestPolylinePoint([dense[i] as LatLng], p));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(10);
    // A driver halfway along the road is on it once the line is dense.
    expect(isOffRoute(densifyRoute([a, north(a, 400)], 10), north(a, 205), 1, 0)).toBe(false);
    expect(isOffRoute([a, north(a, 400)], north(a, 205), 1, 0)).toBe(true);
  });
});

/*
 * Pins the limits at which the pickup rules change their answer: camera zoom, arrival, the margin
 * of the box and the age of the drawn route. The rules are pure functions, so the tests hand them
 * plain numbers, the current time included, and need no map or clock.
 */
import { describe, expect, it } from "vitest";
import { latLng } from "../platform/map/types";
import { createExtendedBounds, isAtPickup, needsPickupRoute, zoomForSpeed } from "./pickup_guidance";

describe("zoomForSpeed", () => {
  it.each([
    [0, 17],
    [9.9, 17],
    [10, 16],
    [29.9, 16],
    [30, 15],
    [59.9, 15],
    [60, 14],
  ])("speed %d m/s → zoom %d", (speed, zoom) => {
    expect(zoomForSpeed(speed)).toBe(zoom);
  });
});

describe("isAtPickup", () => {
  it.each([
    [0, true],
    [50, true],
    [50.1, false],
  ])("%d m from the pickup → %s", (metres, arrived) => {
    expect(isAtPickup(metres)).toBe(arrived);
  });
});

describe("createExtendedBounds", () => {
  it("reaches 0.025° of latitude and 0.015° of longitude beyond the two points, whichever comes first", () => {
    // The first point is the northern one and the second the eastern one, so neither is a corner
    // by itself: the south-west corner takes -15.42 - 0.025 = -15.445 from the second and 28.25 -
    // 0.015 = 28.235 from the first.
    const bounds = createExtendedBounds(latLng(-15.38, 28.25), latLng(-15.42, 28.33));
    expect(bounds.southwest.latitude).toBeCloseTo(-15.445, 12);
    expect(bounds.southwest.longitude).toBeCloseTo(28.235, 12);
    expect(bounds.northeast.latitude).toBeCloseTo(-15.355, 12);
    expect(bounds.northeast.longitude).toBeCloseTo(28.345, 12);
  });

  it("is 0.05 by 0.03 degrees around a single place", () => {
    const { southwest, northeast } = createExtendedBounds(latLng(-15.4, 28.3), latLng(-15.4, 28.3));
    expect(northeast.latitude - southwest.latitude).toBeCloseTo(0.05, 12);
    expect(northeast.longitude - southwest.longitude).toBeCloseTo(0.03, 12);
  });
});

describe("needsPickupRoute", () => {
  // Leaving the route overrides the wait: after 1 s a request is due only because `offRoute` is
  // true.
  it.each([
    ["the first update", { lastRequestAt: null, offRoute: false, now: 0 }, true],
    ["an update on the route 29.9 s later", { lastRequestAt: 0, offRoute: false, now: 29_900 }, false],
    ["an update on the route 30 s later", { lastRequestAt: 0, offRoute: false, now: 30_000 }, true],
    ["an update off the route 1 s later", { lastRequestAt: 0, offRoute: true, now: 1_000 }, true],
  ])("%s → %s", (_label, state, needed) => {
    expect(needsPickupRoute(state)).toBe(needed);
  });
});

import { describe, expect, it } from "vitest";
import { latLng } from "../platform/map/types";
import { createExtendedBounds, GLIDE_FRAMES, glideFrame, isAtPickup, needsPickupRoute, zoomForSpeed } from "./pickup_guidance";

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

describe("glideFrame", () => {
  it("moves in equal steps and ends exactly at the target", () => {
    const from = latLng(0.1, 28.1);
    const to = latLng(0.3, 28.3);
    expect(glideFrame(from, to, 10).latitude).toBeCloseTo(0.2, 12);
    expect(glideFrame(from, to, GLIDE_FRAMES)).toEqual(to);
  });

  it("moves a short glide only once per metre, on frames spread over the glide, the rest repeating the one before", () => {
    // Five metres north: five moves in twenty frames.
    const from = latLng(-15.4, 28.28);
    const to = latLng(-15.4 + 5 / 111_195, 28.28);
    const frames = Array.from({ length: GLIDE_FRAMES }, (_, i) => glideFrame(from, to, i + 1));
    const moves = frames.filter((frame, i) => frame.latitude !== (i === 0 ? from.latitude : frames[i - 1]?.latitude));
    expect(moves).toHaveLength(5);
    expect(frames.slice(0, 3)).toEqual([from, from, from]);
    expect(frames.at(-1)).toEqual(to);
    // A still driver's glide draws only its last frame, on the same spot.
    expect(new Set([1, 10, 19].map((step) => JSON.stringify(glideFrame(from, from, step))))).toEqual(new Set([JSON.stringify(from)]));
  });
});

describe("needsPickupRoute", () => {
  it.each([
    ["the first update", { lastRequestAt: null, offRoute: false, now: 0 }, true],
    ["an update on the route 29.9 s later", { lastRequestAt: 0, offRoute: false, now: 29_900 }, false],
    ["an update on the route 30 s later", { lastRequestAt: 0, offRoute: false, now: 30_000 }, true],
    ["an update off the route 1 s later", { lastRequestAt: 0, offRoute: true, now: 1_000 }, true],
  ])("%s → %s", (_label, state, needed) => {
    expect(needsPickupRoute(state)).toBe(needed);
  });
});

import { describe, expect, it } from "vitest";
import { type LatLng, latLng } from "../platform/map/types";
import { locateOnRoute, measureRoute, stepMarks } from "./route_progress";

/** One metre of latitude, in degrees, on the location service's sphere. */
const M = 1 / 111_319.49;
const A = latLng(-15.4, 28.3);
/** `n` metres north and `e` metres east of A. */
const p = (n: number, e: number): LatLng => latLng(A.latitude + n * M, A.longitude + (e * M) / Math.cos((A.latitude * Math.PI) / 180));

/** North 400 m, then east 300 m: an L. */
const L = measureRoute([p(0, 0), p(400, 0), p(400, 300)]);

describe("locateOnRoute", () => {
  it.each([
    ["at the start", p(0, 0), 0, 0],
    ["halfway up the first leg, 10 m to the west", p(200, -10), 10, 200],
    ["beside the corner's second leg", p(390, 150), 10, 550],
    ["beyond the end", p(400, 350), 50, 700],
    ["just round the corner, coming from before it", p(394, 29), 6, 429],
  ])("%s: %d m off, %d m along", (_label, position, distance, along) => {
    const located = locateOnRoute(L, position, 380);
    expect(located?.distance).toBeCloseTo(distance, 0);
    expect(located?.along).toBeCloseTo(along, 0);
  });

  it("picks, of two parts of a road driven out and back, the one next ahead of the progress", () => {
    // North 500 m and back along the same road.
    const outAndBack = measureRoute([p(0, 0), p(500, 0), p(0, 0.5)]);
    const onTheWay = p(100, 0.2);
    expect(locateOnRoute(outAndBack, onTheWay, 80)?.along).toBeCloseTo(100, 0);
    expect(locateOnRoute(outAndBack, onTheWay, 850)?.along).toBeCloseTo(900, 0);
    // A fix that fell back a little keeps to the part the car is on.
    expect(locateOnRoute(outAndBack, onTheWay, 120)?.along).toBeCloseTo(100, 0);
  });

  it("answers null without points and the one point of a route of one", () => {
    expect(locateOnRoute(measureRoute([]), A)).toBeNull();
    expect(locateOnRoute(measureRoute([A]), p(30, 0))).toMatchObject({ along: 0, point: A });
    expect(locateOnRoute(measureRoute([A]), p(30, 0))?.distance).toBeCloseTo(30, 3);
  });
});

describe("stepMarks", () => {
  it("places each step at its manoeuvre, else at its start, never behind the step before it", () => {
    const marks = stepMarks(L, [
      { startLocation: p(0, 0) },
      { maneuverLocation: p(400, 0), startLocation: p(350, 0) },
      {},
      { startLocation: p(0, 0) },
      { startLocation: p(400, 200) },
    ]);
    expect(marks.map(Math.round)).toEqual([0, 400, 400, 400, 600]);
  });
});

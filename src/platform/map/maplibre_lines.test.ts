/*
 * Checks how a line's colour, width, caps and joints become MapLibre values, how lines are
 * stacked, and how a LineSet turns successive lists into map calls. The set draws on a recording
 * surface instead of a map: `calls` logs what was asked of it and `stack` holds the resulting
 * order, bottom first. A LineSet remembers what it drew, so what one sync does depends on the
 * syncs before it. Each test therefore starts with its own surface and set.
 */
import { describe, expect, it } from "vitest";
import { LineSet, type LineSurface, lineLayout, linePaint, stackLines } from "./maplibre_lines";
import { latLng, type Polyline } from "./types";

/**
 * Each call builds a new points array with equal values, so two lines made here are the same by
 * value but not by identity.
 */
function makeLine(overrides: Partial<Polyline> = {}): Polyline {
  return { polylineId: "route", points: [latLng(-15.4, 28.3), latLng(-15.41, 28.31)], color: "#FF000000", width: 5, ...overrides };
}

/** Records every call the line set makes on the map, and the stacking it leaves. */
function recordingSurface() {
  const calls: string[] = [];
  const stack: string[] = [];
  const surface: LineSurface = {
    addLine: (id) => {
      calls.push(`add ${id}`);
      stack.push(id);
    },
    setLineData: (id) => calls.push(`data ${id}`),
    setLinePaint: (id, paint) => calls.push(`paint ${id} ${paint["line-color"]} ${paint["line-width"]}`),
    setLineLayout: (id, layout) => calls.push(`layout ${id} ${layout["line-cap"]} ${layout["line-join"]}`),
    removeLine: (id) => {
      calls.push(`remove ${id}`);
      stack.splice(stack.indexOf(id), 1);
    },
    // A raise takes the id out and puts it on top. It shows in `stack` only, so tests about order
    // read `stack` and not `calls`.
    raiseLine: (id) => {
      stack.splice(stack.indexOf(id), 1);
      stack.push(id);
    },
  };
  return { surface, calls, stack };
}

describe("line appearance", () => {
  it.each<[string, Partial<Polyline>, ReturnType<typeof lineLayout>]>([
    ["flat caps and mitred joints by default", {}, { "line-cap": "butt", "line-join": "miter" }],
    ["round caps and joints", { startCap: "round", endCap: "round", jointType: "round" }, { "line-cap": "round", "line-join": "round" }],
    ["the end cap when only it is given", { endCap: "square", jointType: "bevel" }, { "line-cap": "square", "line-join": "bevel" }],
  ])("%s", (_name, overrides, expected) => {
    expect(lineLayout(makeLine(overrides))).toEqual(expected);
  });

  it("draws #AARRGGBB and #RRGGBB colours at the given width", () => {
    expect(linePaint(makeLine({ color: "#FF8F8104", width: 12 }))).toEqual({ "line-color": "#8F8104", "line-width": 12 });
    expect(linePaint(makeLine({ color: "#323538" }))["line-color"]).toBe("#323538");
    // The leading pair is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(linePaint(makeLine({ color: "#80000000" }))["line-color"]).toBe("rgba(0, 0, 0, 0.502)");
  });
});

describe("stackLines", () => {
  it("orders by z-index, keeps the given order among equals, and lets a later line with the same id win", () => {
    const lines = [makeLine({ polylineId: "a", zIndex: 2 }), makeLine({ polylineId: "b" }), makeLine({ polylineId: "c" }), makeLine({ polylineId: "b", width: 9 })];
    // The second "b" takes the place of the first and moves behind "c", which leaves a, c, b9.
    // Sorting by z-index, 0 when absent, then puts "a" with its 2 last, on top.
    expect(stackLines(lines).map((l) => `${l.polylineId}${l.width}`)).toEqual(["c5", "b9", "a5"]);
  });
});

describe("LineSet", () => {
  it("adds the outline before the line so that the line is drawn on top", () => {
    const { surface, stack } = recordingSurface();
    new LineSet(surface).sync([makeLine({ polylineId: "to_pickup_outline", width: 12 }), makeLine({ polylineId: "to_pickup", width: 6 })]);
    expect(stack).toEqual(["movira-line:to_pickup_outline", "movira-line:to_pickup"]);
  });

  it("changes nothing when the same lines come again, as they do on every fix of a drive", () => {
    const { surface, calls } = recordingSurface();
    const lines = new LineSet(surface);
    const route = makeLine();
    lines.sync([route]);
    lines.sync([route]);
    // The copy is a new object, so the identity shortcut does not apply; the set has to compare
    // points, paint and layout by value and find them equal.
    lines.sync([{ ...route }]);
    expect(calls).toEqual(["add movira-line:route"]);
  });

  it("updates only what changed on a line that keeps its id", () => {
    const { surface, calls } = recordingSurface();
    const lines = new LineSet(surface);
    lines.sync([makeLine()]);
    lines.sync([makeLine({ points: [latLng(-15.5, 28.4), latLng(-15.6, 28.5)] })]);
    // These points are a fresh array with the same values as in the sync before, so no second
    // "data" call may follow; only colour, width, cap and joint differ.
    lines.sync([makeLine({ points: [latLng(-15.5, 28.4), latLng(-15.6, 28.5)], color: "#FF323538", width: 6, startCap: "round", jointType: "round" })]);
    expect(calls).toEqual(["add movira-line:route", "data movira-line:route", "paint movira-line:route #323538 6", "layout movira-line:route round round"]);
  });

  it("replaces the trip route with the route to the pickup", () => {
    const { surface, calls, stack } = recordingSurface();
    const lines = new LineSet(surface);
    lines.sync([makeLine({ polylineId: "route" })]);
    lines.sync([makeLine({ polylineId: "to_pickup_outline" }), makeLine({ polylineId: "to_pickup" })]);
    expect(calls).toContain("remove movira-line:route");
    expect(stack).toEqual(["movira-line:to_pickup_outline", "movira-line:to_pickup"]);
    lines.sync([]);
    expect(stack).toEqual([]);
  });

  it("restacks when the order changes", () => {
    const { surface, stack } = recordingSurface();
    const lines = new LineSet(surface);
    lines.sync([makeLine({ polylineId: "a" }), makeLine({ polylineId: "b" })]);
    // Nothing is added or removed here. The z-index turns the order a, b into b, a, so the set
    // raises "b" and then "a", which leaves "a" on top.
    lines.sync([makeLine({ polylineId: "a", zIndex: 1 }), makeLine({ polylineId: "b" })]);
    expect(stack).toEqual(["movira-line:b", "movira-line:a"]);
  });
});

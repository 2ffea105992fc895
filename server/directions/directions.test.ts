/*
 * Checks the directions service from its text helpers up to its HTTP endpoint. Pure functions are
 * tested with tables of values, and routes and their wording with a tiny invented town whose few
 * roads make each expected turn easy to work out by hand. The endpoint tests then mount the real
 * route over the Lusaka network on a local server and read its JSON as a client would. That server
 * is started once, before the endpoint tests, and closed after them.
 */
import polyline from "@mapbox/polyline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { type LatLng, metresBetween } from "../roads/geo";
import { RoadGraph } from "../roads/graph";
import { lusakaGraph, lusakaNetwork } from "../roads/lusaka";
import { parseRoadNetwork } from "../roads/network";
import { DIRECTIONS_PATH, directionsRoutes } from "./directions_routes";
import { distanceText, durationText } from "./format";
import { buildSteps, classifyTurn, compassWord } from "./instructions";
import { encodePolyline } from "./polyline";
import { Router, type RoutedPath } from "./router";

/**
 * Decodes with the library and not with the project's own code, so a mistake in `encodePolyline`
 * can't be cancelled out by the same mistake in reading.
 */
const decode = (text: string): LatLng[] => polyline.decode(text).map(([lat, lng]) => ({ lat, lng }));

describe("polyline encoding", () => {
  it("writes the worked example of the published format", () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    // After the first point the text holds differences: the second point is written as +2.2 and
    // -0.75 degrees, that is 220000 and -75000 in steps of 0.00001, which gives `_ulLnnqC`.
    expect(encodePolyline(points)).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  it("reads back through an independent decoder to within the precision", () => {
    // The first two points lie less than one step of 0.00001 degrees apart: their latitudes round
    // to the same value and their longitudes to neighbouring ones. The later points force large
    // jumps and changes of sign.
    const points = [
      { lat: -15.41678, lng: 28.28331 },
      { lat: -15.416781, lng: 28.283319 },
      { lat: 0, lng: 0 },
      { lat: -89.99999, lng: 179.99999 },
    ];
    decode(encodePolyline(points)).forEach((p, i) => {
      expect(p.lat).toBeCloseTo(points[i]!.lat, 5);
      expect(p.lng).toBeCloseTo(points[i]!.lng, 5);
    });
  });
});

describe("texts of distances and durations", () => {
  // Zero still reads as 1 m. Short distances are whole metres, longer ones kilometres with one
  // decimal, and 123 km shows that the decimal is dropped for large values.
  it.each([
    [0, "1 m"],
    [40.4, "40 m"],
    [99.4, "99 m"],
    [260, "0.3 km"],
    [5230, "5.2 km"],
    [99_940, "99.9 km"],
    [123_400, "123 km"],
  ])("%d m reads %s", (metres, text) => expect(distanceText(metres)).toBe(text));

  // Minutes are rounded but never fall below 1: 89 s is 1.48 minutes and reads 1, 90 s is 1.5 and
  // reads 2. A full hour leaves out its zero minutes, and 7260 s shows plural hours beside a
  // singular minute.
  it.each([
    [10, "1 min"],
    [89, "1 min"],
    [90, "2 mins"],
    [3600, "1 hour"],
    [3900, "1 hour 5 mins"],
    [7260, "2 hours 1 min"],
  ])("%d s reads %s", (seconds, text) => expect(durationText(seconds)).toBe(text));
});

describe("turns and compass words", () => {
  // Positive angles turn right and negative ones left. Exactly 180 has no side of its own and
  // counts as right.
  it.each([
    [0, "straight"],
    [-19, "straight"],
    [30, "turn-slight-right"],
    [-45, "turn-slight-left"],
    [90, "turn-right"],
    [-100, "turn-left"],
    [150, "turn-sharp-right"],
    [-175, "uturn-left"],
    [180, "uturn-right"],
  ])("a change of %d° is %s", (angle, maneuver) => expect(classifyTurn(angle).maneuver).toBe(maneuver));

  // Each word covers the bearings nearest to it, so 44 is northeast, not north. Bearings wrap
  // around: 350 is north, and -90 equals 270, which is west.
  it.each([
    [0, "north"],
    [350, "north"],
    [44, "northeast"],
    [91, "east"],
    [180, "south"],
    [225, "southwest"],
    [-90, "west"],
    [310, "northwest"],
  ])("bearing %d° is %s", (bearing, word) => expect(compassWord(bearing)).toBe(word));
});

/** A tiny town: Main St north–south, First Ave crossing it, and a hairpin on Hill Rd. */
function smallTown(): Router {
  // Main St and First Ave cross at -15.44, 28.3, where neither lists a point, so the turn tests
  // also depend on the graph joining roads at crossings. The required local grid is put more than
  // half a degree to the south, where its streets can't touch the town.
  const network = parseRoadNetwork({
    name: "test town",
    attribution: "test",
    speedsKmh: { trunk: 60, primary: 50, secondary: 40, local: 25 },
    roads: [
      { name: "Main St", class: "primary", points: [[-15.45, 28.3], [-15.43, 28.3]] },
      { name: "First Ave", class: "secondary", points: [[-15.44, 28.29], [-15.44, 28.31]] },
      { name: "Hill Rd", class: "local", points: [[-15.43, 28.3], [-15.42, 28.3], [-15.425, 28.3006]] },
    ],
    localGrid: {
      class: "local",
      spacingDegrees: 0.1,
      outerBounds: { south: -16.2, north: -16.0, west: 27.0, east: 27.2 },
      innerBounds: { south: -16.2, north: -16.0, west: 27.0, east: 27.2 },
      eastWestSuffix: "Rd",
      northSouthSuffix: "St",
      names: ["Far"],
    },
  });
  return new Router(RoadGraph.build(network));
}

function stepsOf(router: Router, from: LatLng, to: LatLng) {
  // The cast only quiets the compiler; the check below is what stops a missing route before its
  // steps are built.
  const path = router.route(from, to) as RoutedPath;
  expect(path).not.toBeNull();
  // `buildSteps` gets the place asked for, which may lie beside the road. An absent maneuver
  // becomes null so that the first step can be compared exactly.
  return buildSteps(path, to).map((s) => [s.maneuver ?? null, s.html]);
}

describe("routes and their instructions", () => {
  const town = smallTown();

  it("heads off along the first road and turns where the road's name changes", () => {
    expect(stepsOf(town, { lat: -15.449, lng: 28.3 }, { lat: -15.44, lng: 28.305 })).toEqual([
      [null, "Head <b>north</b> on <b>Main St</b>"],
      ["turn-right", "Turn <b>right</b> onto <b>First Ave</b>"],
    ]);
    expect(stepsOf(town, { lat: -15.449, lng: 28.3 }, { lat: -15.44, lng: 28.295 })[1]).toEqual(["turn-left", "Turn <b>left</b> onto <b>First Ave</b>"]);
  });

  it("continues onto a road that carries straight on, and says where a place off the road lies", () => {
    // The destination lies 0.0001 degrees, about 11 m, west of Hill Rd's first stretch. Arriving
    // northwards puts it on the left.
    const steps = stepsOf(town, { lat: -15.445, lng: 28.3 }, { lat: -15.425, lng: 28.2999 });
    expect(steps[0]).toEqual([null, "Head <b>north</b> on <b>Main St</b>"]);
    expect(steps[1]![1]).toBe('Continue onto <b>Hill Rd</b><div style="font-size:0.9em">Destination will be on the left</div>');
    expect(steps[1]![0]).toBe("straight");
  });

  it("tells a U-turn where the road turns back on itself", () => {
    // Both points are on Hill Rd, on either side of its hairpin: at -15.4215 the returning stretch
    // has reached longitude 28.30018. The heading changes from 0 to about 173 degrees, so the turn
    // makes a step of its own although the road's name stays the same.
    const steps = stepsOf(town, { lat: -15.425, lng: 28.3 }, { lat: -15.4215, lng: 28.30018 });
    expect(steps.map((s) => s[0])).toEqual([null, "uturn-right"]);
    expect(steps[1]![1]).toBe("Make a U-turn");
  });

  it("answers null for a point off the network", () => {
    // The destination is 0.12 degrees, about 13 km, north of the last road.
    expect(town.route({ lat: -15.449, lng: 28.3 }, { lat: -15.3, lng: 28.3 })).toBeNull();
  });

  it("reaches every part of Lusaka: any point of the city lies within a short way of a road", () => {
    const router = new Router(lusakaGraph());
    const { south, north, west, east } = lusakaNetwork().bounds;
    // Samples the city's bounds about every 1.3 km in both directions.
    for (let lat = south; lat <= north; lat += 0.0113) {
      for (let lng = west; lng <= east; lng += 0.0127) {
        const snap = router.snap({ lat, lng });
        // A point with no snap at all counts as infinitely far, so it fails here too.
        expect(snap?.metres ?? Infinity).toBeLessThan(230);
      }
    }
  });
});

describe("the directions endpoint", () => {
  const services = makeTestServices({ directionsKey: "test-key" });
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, directionsRoutes(services.ctx));
  });
  afterAll(() => served.close());

  interface Measure {
    text: string;
    value: number;
  }
  interface Step {
    html_instructions: string;
    maneuver?: string;
    polyline: { points: string };
    start_location: LatLng;
    end_location: LatLng;
    distance: Measure;
    duration: Measure;
  }
  interface Body {
    status: string;
    error_message?: string;
    routes: { legs: { steps: Step[]; distance: Measure }[]; overview_polyline: { points: string } }[];
  }

  async function ask(params: Record<string, string>) {
    // An empty value is still sent, as `key=`, so the tests below reach the server with a
    // parameter that is present but blank.
    const res = await fetch(`${served.url}${DIRECTIONS_PATH}?${new URLSearchParams(params).toString()}`);
    return { status: res.status, body: (await res.json()) as Body };
  }
  const pair = (a: LatLng, b: LatLng) => ({ origin: `${a.lat},${a.lng}`, destination: `${b.lat},${b.lng}`, key: "test-key" });

  const places: Record<string, LatLng> = {
    cairoRoadPostOffice: { lat: -15.4188, lng: 28.2832 },
    mandaHill: { lat: -15.3978, lng: 28.3198 },
    universityTeachingHospital: { lat: -15.4335, lng: 28.3108 },
    kabulongaShops: { lat: -15.4205, lng: 28.3441 },
    kamwala: { lat: -15.4482, lng: 28.2951 },
    matero: { lat: -15.3802, lng: 28.2543 },
  };

  it.each([
    ["cairoRoadPostOffice", "mandaHill"],
    ["universityTeachingHospital", "matero"],
    ["kabulongaShops", "kamwala"],
    ["mandaHill", "cairoRoadPostOffice"],
  ])("routes %s → %s along a line that starts and ends at the places asked for", async (from, to) => {
    const a = places[from]!;
    const b = places[to]!;
    const { status, body } = await ask(pair(a, b));
    expect(status).toBe(200);
    expect(body.status).toBe("OK");
    const leg = body.routes[0]!.legs[0]!;
    // A point shared by two steps may appear twice in the joined line, which does no harm as only
    // its two ends are used.
    const line = leg.steps.flatMap((s) => decode(s.polyline.points));
    expect(metresBetween(line[0]!, a)).toBeLessThan(50);
    expect(metresBetween(line[line.length - 1]!, b)).toBeLessThan(50);
    const overview = decode(body.routes[0]!.overview_polyline.points);
    expect(metresBetween(overview[0]!, line[0]!)).toBeLessThan(1);
    expect(metresBetween(overview[overview.length - 1]!, line[line.length - 1]!)).toBeLessThan(1);

    for (const [i, step] of leg.steps.entries()) {
      expect(step.html_instructions).toMatch(/<b>[^<]+<\/b>/);
      expect(step).toMatchObject({ distance: { text: expect.any(String), value: expect.any(Number) }, duration: { text: expect.any(String), value: expect.any(Number) } });
      const points = decode(step.polyline.points);
      // Rounding to five decimals moves a point by at most about 0.8 m here, so one metre allows
      // for the encoding and little else.
      expect(metresBetween(points[0]!, step.start_location)).toBeLessThan(1);
      expect(metresBetween(points[points.length - 1]!, step.end_location)).toBeLessThan(1);
      if (i === 0) expect(step.html_instructions).toMatch(/^Head <b>(north|south|east|west)(east|west)?<\/b>/);
      else expect(step.maneuver).toMatch(/^(straight|turn-(slight-|sharp-)?(left|right)|uturn-(left|right))$/);
    }
    const stepMetres = leg.steps.reduce((sum, s) => sum + s.distance.value, 0);
    // Rounding each value to whole metres can shift it by half a metre. With 4 steps and the total
    // that makes at most 2.5 m, within the 4 allowed.
    expect(Math.abs(stepMetres - leg.distance.value)).toBeLessThanOrEqual(leg.steps.length);
    // A road route is longer than the straight line, but not absurdly so.
    expect(leg.distance.value).toBeGreaterThan(metresBetween(a, b) * 0.95);
    expect(leg.distance.value).toBeLessThan(metresBetween(a, b) * 2);
  });

  it.each([
    [{ key: "wrong-key" }, "The provided API key is invalid."],
    [{ key: "" }, "You must use an API key"],
  ])("denies a request with %o as the service does", async (override, message) => {
    // The override is spread last so that it replaces the valid key. A blank key is treated as
    // missing and gets a different message from a wrong one.
    const { status, body } = await ask({ ...pair(places.mandaHill!, places.kamwala!), ...override });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "REQUEST_DENIED", routes: [] });
    expect(body.error_message).toContain(message);
  });

  it("finds no route to a point far outside the network", async () => {
    // Latitude -12.8 is nearly 290 km north of the start. The exact comparison below also makes
    // sure that no error message comes with the empty result.
    const { status, body } = await ask(pair(places.mandaHill!, { lat: -12.8, lng: 28.2 }));
    expect(status).toBe(200);
    expect(body).toEqual({ routes: [], status: "ZERO_RESULTS" });
  });

  it.each([
    [{ origin: "" }],
    [{ destination: "Cairo Road" }],
    [{ origin: "-95,28.3" }],
    [{ destination: "-15.4,28.3,1" }],
    [{ origin: "NaN,28.3" }],
  ])("refuses the bad parameter %o as an invalid request", async (override) => {
    // The key stays valid because it is checked before the places; otherwise each row would end as
    // a denial.
    const { body } = await ask({ ...pair(places.mandaHill!, places.kamwala!), ...override });
    expect(body).toMatchObject({ status: "INVALID_REQUEST", routes: [] });
    expect(body.error_message).toMatch(/^Invalid request\./);
  });
});

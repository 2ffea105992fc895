/*
 * Checks the simulated devices from the bottom up: the geometry of a path, then driving, then the
 * repeats of a parked device, and last the same behaviour over HTTP. Time comes from a fake clock,
 * so minutes of driving pass at once and timestamps can be compared exactly. Listeners collect
 * fixes in arrays, and the tests advance the clock and then read those arrays. The number of
 * pending timers shows whether a device holds one timer, or has let go of it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { Router } from "../directions/router";
import { bearingBetween, type LatLng, metresBetween, projectOntoSegment, turnAngle } from "../roads/geo";
import { lusakaGraph } from "../roads/lusaka";
import { DrivePath } from "./drive_path";
import { simulatorRoutes } from "./sim_routes";
import { type SimFix, Simulator } from "./simulator";

/**
 * One router serves the whole file, so the expected road points come from the same network the
 * simulators drive on.
 */
const router = new Router(lusakaGraph());
const cairoRoad = { lat: -15.4188, lng: 28.2832 };
const uth = { lat: -15.4335, lng: 28.3108 };
/** Both about 97 m from the nearest road: a drive between them has a leg off the road at each end. */
const offRoadStart = { lat: -15.4231, lng: 28.2751 };
const offRoadEnd = { lat: -15.4309, lng: 28.2989 };

/** Seeded, so that a jittered drive is the same on every run. */
function seededRandom(seed = 7): () => number {
  // A linear congruential generator: the state stays below 2147483648, so the result lies in 0 to
  // 1 with 1 left out, as with Math.random. Seed 7 gives the state 1282168116 first, which is
  // returned as about 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Takes the nearest of all pieces of the line. With fewer than two points there is no piece and
 * the result stays Infinity, which fails the "less than" checks made with it.
 */
function distanceToLine(p: LatLng, line: readonly LatLng[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) best = Math.min(best, projectOntoSegment(p, line[i - 1]!, line[i]!).metres);
  return best;
}

/**
 * Fixes say latitude and longitude where the geometry helpers take lat and lng.
 */
const at = (fix: SimFix): LatLng => ({ lat: fix.latitude, lng: fix.longitude });

describe("a path to drive along", () => {
  // Goes 0.01 degrees north, about 1113 m, and then 0.01 degrees east, about 1073 m because
  // degrees of longitude are shorter away from the equator. The third point repeats the second to
  // make a piece of no length.
  const path = new DrivePath([
    { lat: -15.42, lng: 28.3 },
    { lat: -15.41, lng: 28.3 },
    { lat: -15.41, lng: 28.3 },
    { lat: -15.41, lng: 28.31 },
  ]);

  it("measures its pieces, dropping repeated points", () => {
    expect(path.points).toHaveLength(3);
    // A precision of -1 allows a difference of up to 5 m.
    expect(path.length).toBeCloseTo(1113 + 1073, -1);
  });

  // The first and last distances lie outside the path and are clamped to its ends. 556.6 m is half
  // of the first piece. 1100 m is still some 13 m short of the corner, so the heading there must
  // be north, not yet east.
  it.each([
    [-50, { lat: -15.42, lng: 28.3 }, 0],
    [556.6, { lat: -15.415, lng: 28.3 }, 0],
    [1100, { lat: -15.41012, lng: 28.3 }, 0],
    [1e9, { lat: -15.41, lng: 28.31 }, 90],
  ])("after %d m is at %o facing %d°", (metres, point, heading) => {
    const place = path.at(metres);
    expect(metresBetween(place.point, point)).toBeLessThan(2);
    expect(place.heading).toBeCloseTo(heading, 0);
  });

  it("cuts a prefix that ends exactly where asked", () => {
    // The start at 0 m and the corner at about 1113 m lie before the cut, and the point at 1600 m
    // is added, which makes three.
    const prefix = path.prefix(1600);
    expect(prefix).toHaveLength(3);
    expect(metresBetween(prefix[2]!, path.at(1600).point)).toBe(0);
  });
});

describe("the simulator", () => {
  let clock: FakeClock;
  let simulator: Simulator;
  let fixes: SimFix[];
  // The fixes of a drive up to and including its arrival, for tests where the drive is the first
  // thing the device does. Index 0 is the start and cannot be the arrival. If the drive has not
  // arrived, findIndex gives -1 and the result is empty, not the whole list.
  const driveFixes = () => fixes.slice(0, fixes.findIndex((fix, i) => i > 0 && fix.speed === 0) + 1);
  beforeEach(() => {
    clock = new FakeClock();
    simulator = new Simulator({ clock, router, random: seededRandom() });
    fixes = [];
    // Subscribing before the device exists is allowed, so the list starts with its very first fix.
    simulator.listen("car", (fix) => fixes.push(fix));
  });
  afterEach(() => simulator.dispose());

  it("places a device and hands the fix to listeners, current fix first for a late listener", () => {
    simulator.place("car", { at: cairoRoad, heading: 45 });
    const late: SimFix[] = [];
    // The clock does not move in this test, so whatever the late listener holds was handed over
    // during listen itself.
    simulator.listen("car", (fix) => late.push(fix));
    expect(fixes).toEqual([expect.objectContaining({ latitude: cairoRoad.lat, longitude: cairoRoad.lng, heading: 45, speed: 0, timestamp: clock.now() })]);
    expect(late).toEqual(fixes);
  });

  it("drives along the road route at the speed asked for, facing along the road, and stops at the end", async () => {
    simulator.place("car", { at: cairoRoad });
    const summary = simulator.drive("car", { to: uth, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 });
    // Leaves time for exactly two repeats after arrival. A drive of 412.3 s, for example, arrives
    // on the tick at 413 s, and the clock stops at 415 s.
    await clock.advance(Math.ceil(summary.seconds + 2) * 1000);
    // The drive's fixes run from its start to the first one with speed 0, at the destination.
    const arrival = fixes.findIndex((fix, i) => i > 1 && fix.speed === 0);
    // Index 0 is the fix of the placement and index 1 the start of the drive, so the search for
    // the arrival begins after both.
    const driven = fixes.slice(1, arrival + 1);
    // One fix at the start and one for each second begun: 412.3 s would give 413 + 1 = 414.
    expect(driven.length).toBe(Math.ceil(summary.seconds) + 1);
    for (const fix of driven.slice(1, -1)) {
      expect(distanceToLine(at(fix), summary.path)).toBeLessThan(1);
      // 36 km/h is 10 m/s.
      expect(fix.speed).toBe(10);
    }
    // Ten metres a second, one second apart, along the road (a little less across a corner).
    for (let i = 2; i < driven.length - 1; i++) {
      // The loop leaves out the step to the arrival, which covers only what remains of the path
      // and may be very short.
      const step = metresBetween(at(driven[i - 1]!), at(driven[i]!));
      expect(step).toBeLessThanOrEqual(10.01);
      expect(step).toBeGreaterThan(5);
      // A full step lies on one straight piece (or across a bend too slight to matter), so it shows the heading.
      if (step > 9.9999) expect(Math.abs(turnAngle(bearingBetween(at(driven[i - 1]!), at(driven[i]!)), driven[i]!.heading))).toBeLessThan(1);
    }
    const last = driven[driven.length - 1]!;
    expect(last.speed).toBe(0);
    expect(metresBetween(at(last), summary.path[summary.path.length - 1]!)).toBeLessThan(0.01);
    expect(at(last)).toEqual(uth);
    expect(simulator.isDriving("car")).toBe(false);
    // Parked at the destination: its fix again every second, and only the timer of that repeat left.
    expect(fixes.slice(arrival + 1)).toEqual([1, 2].map((s) => ({ ...last, timestamp: last.timestamp + s * 1000 })));
    expect(clock.pendingTimers).toBe(1);
  });

  it("leaves an off-road start straight for the road and ends exactly at an off-road destination, facing it", async () => {
    const summary = simulator.drive("car", { from: offRoadStart, to: offRoadEnd, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 });
    await clock.advance(Math.ceil(summary.seconds + 2) * 1000);
    // The drive's own fixes, up to its arrival (after which the parked device repeats its last one).
    const fixes = driveFixes();
    // The points where the drive should join and leave the road; the expected headings of both
    // off-road legs are worked out from them.
    const roadStart = router.snap(offRoadStart)!.point;
    const roadEnd = router.snap(offRoadEnd)!.point;
    // Guards the fixture: with a short last leg the checks on it below would have hardly any fixes
    // to look at.
    expect(metresBetween(roadEnd, offRoadEnd)).toBeGreaterThan(50);
    expect(summary.path[0]).toEqual(offRoadStart);
    expect(summary.path[summary.path.length - 1]).toEqual(offRoadEnd);
    expect(at(fixes[0]!)).toEqual(offRoadStart);
    expect(fixes[0]!.heading).toBeCloseTo(bearingBetween(offRoadStart, roadStart), 6);
    expect(fixes[1]!.speed).toBe(10);

    const last = fixes[fixes.length - 1]!;
    expect(at(last)).toEqual(offRoadEnd);
    expect(last.speed).toBe(0);
    const legBearing = bearingBetween(roadEnd, offRoadEnd);
    expect(last.heading).toBeCloseTo(legBearing, 6);

    // On the last leg every fix lies on the straight line to the destination, nearer each time.
    const legMetres = metresBetween(roadEnd, offRoadEnd);
    // Being near the destination is not enough, since a fix on the road could also be that close.
    // The second condition keeps only fixes on the leg itself, and the slice drops the arrival
    // with its speed of 0.
    const onLeg = fixes.slice(0, -1).filter((fix) => metresBetween(at(fix), offRoadEnd) < legMetres && distanceToLine(at(fix), [roadEnd, offRoadEnd]) < 0.5);
    // A leg of about 97 m at 10 m a fix holds nine or ten fixes, depending on where the first one
    // falls.
    expect(onLeg.length).toBeGreaterThanOrEqual(8);
    const left = onLeg.map((fix) => metresBetween(at(fix), offRoadEnd));
    // Each step along the leg is 10 m; asking for more than 9 leaves room for rounding.
    for (let i = 1; i < left.length; i++) expect(left[i]!).toBeLessThan(left[i - 1]! - 9);
    for (const fix of onLeg) {
      expect(fix.heading).toBeCloseTo(legBearing, 6);
      expect(fix.speed).toBe(10);
    }
  });

  it("starts a drive without a starting point from where the device is, off the road too", async () => {
    simulator.place("car", { at: offRoadStart });
    const summary = simulator.drive("car", { to: cairoRoad, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 });
    expect(summary.path[0]).toEqual(offRoadStart);
    await clock.advance(1000);
    // The first leg is longer than the 10 m driven in one second, so the device is still on a
    // straight line from its start and the direct distance equals the distance driven.
    expect(metresBetween(at(fixes[fixes.length - 1]!), offRoadStart)).toBeCloseTo(10, 1);
  });

  it.each([
    ["has no position", () => undefined, true],
    ["was placed", (s: Simulator) => void s.place("car", { at: uth, heading: 30 }), false],
    ["is driving", (s: Simulator) => void s.drive("car", { from: uth, to: cairoRoad, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 }), false],
  ])("a place-if-unplaced puts a device that %s at the point, and otherwise leaves it", async (_, before, placesIt) => {
    // Each row prepares the device in its own way, and the last column says whether the call
    // should place it. The state is noted after that preparation, so the checks below compare
    // against what the call found.
    before(simulator);
    const previous = simulator.position("car");
    const driving = simulator.isDriving("car");
    const placed = simulator.placeIfUnplaced("car", { at: cairoRoad });
    // The call answers with the new fix if it placed the device and with null if it left it alone.
    expect(placed !== null).toBe(placesIt);
    expect(simulator.position("car")).toEqual(placesIt ? placed : previous);
    expect(simulator.isDriving("car")).toBe(driving);
    // Asking again changes nothing: the first position stays.
    expect(simulator.placeIfUnplaced("car", { at: offRoadEnd })).toBeNull();
    // An untouched drive goes on: one second at 10 m/s puts the device 10 m from its start. Had
    // the call parked it, it would not have moved.
    if (driving) {
      await clock.advance(1000);
      expect(metresBetween(at(fixes[fixes.length - 1]!), uth)).toBeCloseTo(10, 0);
    }
  });

  it("scatters fixes within the jitter radius and reports it as their accuracy", async () => {
    const summary = simulator.drive("car", { from: cairoRoad, to: uth, speedKmh: 50, intervalMs: 1000, jitterMetres: 15 });
    // The drive is still under way after a minute: 50 km/h covers about 833 m, and the two places
    // are more than 3 km apart.
    await clock.advance(60_000);
    const distances = fixes.map((fix) => distanceToLine(at(fix), summary.path));
    expect(Math.max(...distances)).toBeLessThanOrEqual(15.1);
    // The lower bound shows that jitter was applied at all; without it the upper bound would pass
    // for a device that keeps exactly to the line.
    expect(Math.max(...distances)).toBeGreaterThan(3);
    expect(fixes.every((fix) => fix.accuracy === 15)).toBe(true);
  });

  it("throws the share of fixes asked for 100 to 400 m off, half of them owning up to it in their accuracy", async () => {
    const summary = simulator.drive("car", { from: cairoRoad, to: uth, speedKmh: 50, intervalMs: 1000, jitterMetres: 0, glitchShare: 0.25 });
    await clock.advance(Math.ceil(summary.seconds + 2) * 1000);
    const moving = fixes.filter((fix) => fix.speed > 0);
    // Jitter is 0 here, so a fix more than a metre off the path can only be a thrown one.
    const thrown = moving.filter((fix) => distanceToLine(at(fix), summary.path) > 1);
    // Which fixes are thrown is drawn at random, so the share asked for, 0.25, is checked with a
    // margin of 0.1 either way.
    expect(thrown.length / moving.length).toBeGreaterThan(0.15);
    expect(thrown.length / moving.length).toBeLessThan(0.35);
    const owned = thrown.filter((fix) => fix.accuracy >= 100);
    // About half should admit the error. Asking for more than a quarter on each side allows for
    // chance but fails if all of them, or none, do.
    expect(owned.length).toBeGreaterThan(thrown.length / 4);
    expect(thrown.length - owned.length).toBeGreaterThan(thrown.length / 4);
    expect(thrown.filter((fix) => fix.accuracy < 100).every((fix) => fix.accuracy === 5)).toBe(true);
    // The last fix is exactly at the destination, never thrown.
    expect(at(fixes.at(-1)!)).toEqual(uth);
  });

  it("leaves the route on a detour and still arrives", async () => {
    // Planning gives the route without a detour and moves nothing, so it serves as the line to
    // measure the detour against.
    const direct = simulator.plan(cairoRoad, { to: uth, speedKmh: 40, intervalMs: 1000, jitterMetres: 0 });
    const summary = simulator.drive("car", { from: cairoRoad, to: uth, speedKmh: 60, intervalMs: 1000, jitterMetres: 0, detour: { afterMetres: 800, offsetMetres: 600 } });
    await clock.advance(Math.ceil(summary.seconds + 2) * 1000);
    const away = fixes.map((fix) => distanceToLine(at(fix), direct.points));
    // Distance is taken to the nearest piece of the direct route, so it need not reach the 600 m
    // asked for. The first 12 fixes checked next end after 11 seconds at 16.7 m/s, about 183 m,
    // well before the turn-off at 800 m.
    expect(Math.max(...away)).toBeGreaterThan(300);
    // Until the turn-off the device keeps to the route.
    expect(Math.max(...away.slice(0, 12))).toBeLessThan(1);
    expect(metresBetween(at(fixes[fixes.length - 1]!), direct.points[direct.points.length - 1]!)).toBeLessThan(1);
  });

  it.each([
    ["a new place", (s: Simulator) => void s.place("car", { at: uth, heading: 200 })],
    ["a stop", (s: Simulator) => s.stop("car")],
  ])("%s ends a drive: the device stays parked where it was put, reporting it every second", async (_, end) => {
    // The drive ticks every 700 ms and a parked device repeats every 1000 ms, so a drive timer
    // left running would show up at times that do not fit the expected list.
    simulator.drive("car", { from: cairoRoad, to: uth, speedKmh: 40, intervalMs: 700, jitterMetres: 0 });
    await clock.advance(3000);
    end(simulator);
    const parked = simulator.position("car")!;
    // The last tick of the drive was at 2800 ms and the end comes at 3000 ms. The repeats must be
    // counted from the end, not from that tick.
    const endedAt = clock.now();
    const count = fixes.length;
    await clock.advance(10_000);
    expect(fixes.slice(count)).toEqual(Array.from({ length: 10 }, (_, i) => ({ ...parked, speed: 0, timestamp: endedAt + (i + 1) * 1000 })));
    expect(simulator.isDriving("car")).toBe(false);
    expect(clock.pendingTimers).toBe(1);
  });

  it("refuses to drive a device that has no position and no starting point", () => {
    expect(() => simulator.drive("nowhere", { to: uth, speedKmh: 40, intervalMs: 1000, jitterMetres: 0 })).toThrow(/place it first/);
  });
});

describe("a parked device", () => {
  let clock: FakeClock;
  let simulator: Simulator;
  let fixes: SimFix[];
  beforeEach(() => {
    clock = new FakeClock();
    simulator = new Simulator({ clock, router });
    fixes = [];
    simulator.listen("car", (fix) => fixes.push(fix));
  });
  afterEach(() => simulator.dispose());

  /** When each fix was sent, in seconds after `from`. */
  const secondsOf = (list: readonly SimFix[], from: number) => list.map((fix) => (fix.timestamp - from) / 1000);

  it("repeats its fix to every listener each second, with speed 0, its heading and a fresh time", async () => {
    // The speed of 3 appears in the first fix only; the repeats below must report 0.
    const placed = simulator.place("car", { at: cairoRoad, heading: 45, speed: 3, accuracy: 12 });
    const late: SimFix[] = [];
    await clock.advance(1500);
    simulator.listen("car", (fix) => late.push(fix));
    // This reaches 2499 ms, just past the repeat at 2000 ms, so there are three fixes: at 0, 1 and
    // 2 seconds. The next advance reaches 4000 ms exactly and includes the repeat due at that
    // moment.
    await clock.advance(999);
    expect(fixes).toHaveLength(3);
    await clock.advance(1501);
    expect(secondsOf(fixes, placed.timestamp)).toEqual([0, 1, 2, 3, 4]);
    for (const fix of fixes.slice(1)) expect(fix).toEqual({ ...placed, speed: 0, timestamp: fix.timestamp });
    // A late listener gets the current fix at once, then the same repeats as everyone.
    expect(late).toEqual(fixes.slice(1));
  });

  it("counts the second from its latest place, with one timer however often it is placed", async () => {
    simulator.place("car", { at: cairoRoad });
    await clock.advance(700);
    const moved = simulator.place("car", { at: uth, heading: 90 });
    // The second place came at 700 ms, so its repeats are due at 1700 and 2700 ms. A timer kept
    // from the first place would add one at 1000 ms.
    await clock.advance(2000);
    expect(fixes.slice(1).map(at)).toEqual([uth, uth, uth]);
    expect(secondsOf(fixes.slice(1), moved.timestamp)).toEqual([0, 1, 2]);
    expect(clock.pendingTimers).toBe(1);
  });

  it("sends only the drive's own fixes while it drives, and repeats again from its arrival", async () => {
    const placed = simulator.place("car", { at: cairoRoad });
    await clock.advance(500);
    const summary = simulator.drive("car", { to: uth, speedKmh: 36, intervalMs: 700, jitterMetres: 0 });
    const started = clock.now();
    // Starting the drive swaps the parked repeat for the timer of the drive; two here would mean
    // that both are running.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(Math.ceil(summary.seconds) * 1000 + 3000);
    const driving = fixes.slice(1);
    // Index 0 is the start of the drive, so the search for a speed of 0 begins after it.
    const arrival = driving.findIndex((fix, i) => i > 0 && fix.speed === 0);
    const drive = driving.slice(0, arrival + 1);
    // Every fix of the drive is one of its ticks (0.7 s apart from its start): no repeat in between.
    expect(secondsOf(drive, started)).toEqual(drive.map((_, i) => Math.round(i * 700) / 1000));
    expect(drive.slice(0, -1).every((fix) => fix.speed === 10)).toBe(true);
    const last = drive[drive.length - 1]!;
    expect(at(last)).toEqual(uth);
    const repeats = driving.slice(arrival + 1);
    expect(repeats.length).toBeGreaterThanOrEqual(3);
    expect(repeats).toEqual(repeats.map((_, i) => ({ ...last, timestamp: last.timestamp + (i + 1) * 1000 })));
    expect(placed.timestamp).toBeLessThan(started);
  });

  // The last column counts the timers left out of three. Removing the car frees one, driving it
  // replaces its repeat with a drive timer, and disposing frees all.
  it.each([
    ["removed", (s: Simulator) => s.remove("car"), 2],
    ["driven", (s: Simulator) => void s.drive("car", { to: uth, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 }), 3],
    ["stopped with the simulator", (s: Simulator) => s.dispose(), 0],
  ])("releases its repeat when it is %s, leaving the other devices' timers", async (_, release, timersLeft) => {
    simulator.place("car", { at: cairoRoad });
    simulator.place("truck", { at: uth });
    simulator.drive("bus", { from: uth, to: cairoRoad, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 });
    expect(clock.pendingTimers).toBe(3);
    // Counted before the release, so the first fix of a drive, which is sent as soon as the drive
    // begins, falls under the check below as well.
    const count = fixes.length;
    release(simulator);
    expect(clock.pendingTimers).toBe(timersLeft);
    await clock.advance(3000);
    // No repeat (speed 0) reaches the car's listener afterwards; a drive's own fixes may.
    expect(fixes.slice(count).every((fix) => fix.speed > 0)).toBe(true);
  });

  it("reports nothing once removed, to listeners that stay subscribed, until it is placed again", async () => {
    simulator.place("car", { at: cairoRoad });
    // Removing the device does not end the subscription made in beforeEach; the same listener
    // hears the later placement.
    simulator.remove("car");
    expect(simulator.position("car")).toBeNull();
    await clock.advance(5000);
    expect(fixes).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
    simulator.place("car", { at: uth });
    await clock.advance(1000);
    expect(fixes.slice(1).map(at)).toEqual([uth, uth]);
  });

  it("sends nothing and holds no timer before it is placed, nor for a drive of no length", async () => {
    await clock.advance(5000);
    expect(fixes).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    // A point already on the road adds no leg to reach it, so a drive from it to itself has a
    // length of exactly 0.
    const onRoad = router.snap(uth)!.point;
    expect(simulator.drive("car", { from: onRoad, to: onRoad, speedKmh: 36, intervalMs: 1000, jitterMetres: 0 }).metres).toBe(0);
    await clock.advance(2000);
    // The drive arrives the moment it starts and sends one fix with speed 0; the other two are the
    // parked repeats after one and two seconds.
    expect(fixes.map((fix) => fix.speed)).toEqual([0, 0, 0]);
    expect(simulator.isDriving("car")).toBe(false);
  });

  it.each([
    [250, [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]],
    [2000, [2]],
  ])("repeats at the interval it is set to (%d ms)", async (parkedIntervalMs, seconds) => {
    // A separate simulator, because the interval is fixed at construction and the one from
    // beforeEach uses the default.
    const own = new Simulator({ clock, router, parkedIntervalMs });
    const got: SimFix[] = [];
    own.listen("car", (fix) => got.push(fix));
    const placed = own.place("car", { at: cairoRoad });
    await clock.advance(2000);
    // Disposed before the check, so its timer is released even if the check fails.
    own.dispose();
    expect(secondsOf(got.slice(1), placed.timestamp)).toEqual(seconds);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses a repeat interval of %d ms", (parkedIntervalMs) => {
    // The constructor itself refuses the value, before any device could be parked with it.
    expect(() => new Simulator({ clock, router, parkedIntervalMs })).toThrow(/parkedIntervalMs must be a positive number/);
  });
});

describe("the simulator API", () => {
  // Made once for the whole suite, so its clock carries on from test to test, while each test gets
  // a new simulator without devices.
  const services = makeTestServices();
  let served: ServedRoutes;
  beforeEach(async () => {
    served = await serveRoutes(services, simulatorRoutes(services.ctx, new Simulator({ clock: services.clock, router })));
  });
  afterEach(() => served.close());

  // Sends the valid console token unless a test passes another one.
  const post = (path: string, body: unknown, token = "test-console-token") =>
    fetch(served.url + path, { method: "POST", headers: { "content-type": "application/json", "x-console-token": token }, body: JSON.stringify(body) });

  /** Reads server-sent fixes from a device's stream as they come. */
  async function openStream(id: string) {
    // An event stream does not end by itself, so aborting the request is how the test hangs up.
    const controller = new AbortController();
    const res = await fetch(`${served.url}/api/sim/${id}/stream`, { signal: controller.signal });
    expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    return {
      // Returns the oldest fix not yet read. What arrives is collected in the buffer, since one
      // chunk may hold several events or only part of one; the buffer is searched before reading,
      // so a fix that came along with an earlier one is not waited for.
      async next(): Promise<SimFix> {
        for (;;) {
          const match = /event: fix\ndata: (.*)\n\n/.exec(buffer);
          if (match) {
            // Cuts everything up to the end of the event, including the comment line the server
            // sends on connecting.
            buffer = buffer.slice(match.index + match[0].length);
            return JSON.parse(match[1]!) as SimFix;
          }
          const { value, done } = await reader.read();
          if (done) throw new Error("stream ended");
          // The stream option keeps a character split between two chunks until its remaining bytes
          // arrive.
          buffer += decoder.decode(value, { stream: true });
        }
      },
      close: () => controller.abort(),
    };
  }

  it("moves a device only with the console token", async () => {
    expect((await post("/api/sim/car-1/place", { lat: -15.4, lng: 28.3 }, "wrong")).status).toBe(401);
    expect((await post("/api/sim/car-1/drive", { to: uth }, "")).status).toBe(401);
    // Read without a token, as reading is open, and still without a position: neither refused
    // request had an effect.
    const res = await fetch(`${served.url}/api/sim/car-1`);
    expect(await res.json()).toEqual({ deviceId: "car-1", fix: null, driving: false });
  });

  it("removes a device only with the console token, after which it has no position and sends nothing", async () => {
    await post("/api/sim/car-3/place", { lat: -15.4, lng: 28.3 });
    const remove = (token: string) => fetch(`${served.url}/api/sim/car-3`, { method: "DELETE", headers: { "x-console-token": token } });
    expect((await remove("wrong")).status).toBe(401);
    // The refused removal left the device parked with its repeat running. The clock is shared by
    // the suite, so this count also relies on earlier tests leaving no timers behind.
    expect(services.clock.pendingTimers).toBe(1);
    const removed = await remove("test-console-token");
    expect(await removed.json()).toEqual({ deviceId: "car-3", fix: null });
    expect(await (await fetch(`${served.url}/api/sim/car-3`)).json()).toEqual({ deviceId: "car-3", fix: null, driving: false });
    expect(services.clock.pendingTimers).toBe(0);
  });

  // The rows cover a wrong type, a missing field, a malformed point, a value out of range, a drive
  // without any position, a destination the roads do not reach, and an id with a space in it.
  it.each([
    ["/api/sim/car-1/place", { lat: "x", lng: 28.3 }, /lat must be a number/],
    ["/api/sim/car-1/place", { lat: -15.4 }, /lng is required/],
    ["/api/sim/car-1/drive", { to: { lat: -15.4 } }, /to must be/],
    ["/api/sim/car-1/drive", { to: uth, speedKmh: 0 }, /speedKmh must be between/],
    ["/api/sim/car-1/drive", { to: uth }, /place it first/],
    ["/api/sim/car-1/drive", { from: cairoRoad, to: { lat: -12.9, lng: 28.6 } }, /No road route/],
    ["/api/sim/bad%20id/place", { lat: -15.4, lng: 28.3 }, /device id/],
  ])("answers %s with %o by a clear error", async (path, body, message) => {
    const res = await post(path, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it("streams a placed device's fixes and then the fixes of its drive", async () => {
    const stream = await openStream("car-2");
    try {
      // Placed on the road itself, so that the drive starts along the road without a leg to get
      // there first.
      const onRoad = router.snap(cairoRoad)!.point;
      await post("/api/sim/car-2/place", { lat: onRoad.lat, lng: onRoad.lng, heading: 10 });
      expect(await stream.next()).toMatchObject({ latitude: onRoad.lat, longitude: onRoad.lng, heading: 10, speed: 0 });
      const drive = await post("/api/sim/car-2/drive", { to: uth, speedKmh: 54, intervalMs: 500 });
      expect(drive.status).toBe(200);
      // The first fix of the drive arrives without moving the clock; the second needs the 500 ms
      // interval to pass.
      const start = await stream.next();
      await services.clock.advance(500);
      const second = await stream.next();
      // 54 km/h is 15 m/s, so half a second covers 7.5 m.
      expect(second.speed).toBe(15);
      expect(metresBetween(at(start), at(second))).toBeCloseTo(7.5, 0);
    } finally {
      // Closed even when a check fails, so that no open connection is left when the server is shut
      // down.
      stream.close();
    }
  });
});

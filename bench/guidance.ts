/**
 * `npm run bench:guidance`: a 20-minute drive on the simulated GPS at city speed along the
 * route the app is given (one fix a second, 8 m of jitter, one fix in twelve thrown 100 to
 * 400 m off, as on the recorded noisy drive), guided twice: by turn-by-turn navigation and by
 * guidance to a pickup at its end. It prints
 * - directions requests per driver-hour of each, against the baseline of the rules as first
 *   written (a route to the pickup on every fix; a re-route whenever the car is farther than
 *   the allowance from every route point, at most once in 10 s), as a ratio (below 1 is fewer);
 *   goals: at most 120 an hour guiding to a pickup, at most 10 an hour on turn-by-turn;
 * - the share of fixes on which turn-by-turn shows the right step: the one whose manoeuvre lies
 *   next ahead of where the car really is, give or take the fix's accuracy; goal 100%.
 */
import { DirectionResult } from "../src/controllers/direction_controller";
import { FakeClock } from "../shared/clock";
import { GeoPoint } from "../shared/docstore/values";
import { distanceBetween, type LocationData } from "../src/platform/location/types";
import { type LatLng, latLng } from "../src/platform/map/types";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory/memory_platform";
import { RequestProvider } from "../src/provider/request_provider";
import { TurnByTurnProvider } from "../src/provider/turn_by_turn_provider";
import { stepAhead } from "../src/rules/navigation";
import { FAST_ALLOWANCE_M, FAST_SPEED, SLOW_ALLOWANCE_M } from "../src/rules/off_route";
import { locateOnRoute, measureRoute, stepMarks } from "../src/rules/route_progress";
import { makeRequest } from "../src/testing/ride_fixtures";
import { makeTestApp } from "../src/testing/test_context";
import { directionsBody } from "../server/directions/directions_routes";
import { Router } from "../server/directions/router";
import { lusakaGraph } from "../server/roads/lusaka";
import { DrivePath } from "../server/simulator/drive_path";
import { type SimFix, Simulator } from "../server/simulator/simulator";

const DRIVE_S = 20 * 60;
const JITTER_M = 8;
const GLITCH_SHARE = 1 / 12;
const PICKUP_GOAL_PER_HOUR = 120;
const NAVIGATION_GOAL_PER_HOUR = 10;
const UID = "bench-driver";
/** Cairo Rd, and a point some 13 km away by road across town. */
const FROM = { lat: -15.4188, lng: 28.2832 };
const TO = { lat: -15.394, lng: 28.398 };

const router = new Router(lusakaGraph());

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface DriveFix extends SimFix {
  /** Where the car really was. */
  readonly truth: LatLng;
}

/** The road route's ends, on the road, and the fixes of a drive along it lasting 20 minutes. */
async function recordDrive(): Promise<{ from: LatLng; to: LatLng; fixes: DriveFix[]; speedKmh: number }> {
  const road = router.route(FROM, TO);
  if (!road) throw new Error("No road route across town");
  const first = road.segments[0]!.from;
  const last = road.segments.at(-1)!.to;
  const metres = road.segments.reduce((sum, s) => sum + s.metres, 0);
  const speedKmh = (metres / DRIVE_S) * 3.6;
  const clock = new FakeClock();
  const simulator = new Simulator({ clock, router, random: seeded(11) });
  simulator.place("car", { at: first });
  const seen: SimFix[] = [];
  const stop = simulator.listen("car", (fix) => seen.push(fix));
  const { path } = simulator.drive("car", { to: last, speedKmh, intervalMs: 1000, jitterMetres: JITTER_M, glitchShare: GLITCH_SHARE });
  await clock.advance((DRIVE_S + 2) * 1000);
  stop();
  simulator.dispose();
  const driven = new DrivePath(path);
  const started = seen[1]!.timestamp;
  const fixes = seen.slice(1).map((fix) => {
    const { point } = driven.at(((fix.timestamp - started) * speedKmh) / 3600);
    return { ...fix, truth: latLng(point.lat, point.lng) };
  });
  return { from: latLng(first.lat, first.lng), to: latLng(last.lat, last.lng), fixes, speedKmh };
}

/** A phone whose directions come from the local directions service's router, signed in as the bench driver. */
function phone(startMs: number) {
  const clock = new FakeClock(startMs);
  const platform: MemoryPlatform = createMemoryPlatform({ clock, signedInAs: UID, assets: {} });
  const app = makeTestApp(platform, { clock });
  const { directionsEndpoint, directionsKey } = app.env.settings;
  platform.http.respond(directionsEndpoint, (url) => ({ status: 200, body: JSON.stringify(directionsBody(new URL(url).searchParams, directionsKey, router, "")) }));
  platform.firestore.seed(`drivers/${UID}`, { is_online: true });
  const requests = () => platform.http.requested.filter((url) => url.startsWith(directionsEndpoint)).length;
  return { clock, platform, app, requests };
}

async function emitAll(device: ReturnType<typeof phone>, fixes: readonly DriveFix[], after: (fix: DriveFix) => void = () => undefined): Promise<void> {
  for (const fix of fixes) {
    await device.clock.advance(Math.max(0, fix.timestamp - device.clock.now()));
    const update: LocationData = { latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed, heading: fix.heading, accuracy: fix.accuracy, timestamp: fix.timestamp };
    device.platform.locationStream.emit(update);
    await device.clock.advance(0);
    after(fix);
  }
  await device.clock.advance(2000);
}

async function turnByTurn(from: LatLng, to: LatLng, fixes: readonly DriveFix[]): Promise<{ requests: number; right: number; baseline: number }> {
  const device = phone(fixes[0]!.timestamp - 1000);
  const holder = new TurnByTurnProvider(device.app.env, device.app.registry);
  const request = makeRequest({ startCoordinates: new GeoPoint(from.latitude, from.longitude), destinationCoordinates: new GeoPoint(to.latitude, to.longitude) });
  await holder.init(request, device.app.context);
  // The route the holder was given, asked of the service directly so that it is not counted.
  const { directionsKey } = device.app.env.settings;
  const query = new URLSearchParams({ origin: `${from.latitude},${from.longitude}`, destination: `${to.latitude},${to.longitude}`, key: directionsKey });
  const answer = DirectionResult.fromJson(directionsBody(query, directionsKey, router, ""));
  const route = measureRoute(answer.polylinePoints);
  const marks = stepMarks(route, answer.steps);
  let truthAlong = 0;
  let right = 0;
  await emitAll(device, fixes, (fix) => {
    truthAlong = locateOnRoute(route, fix.truth, truthAlong)?.along ?? truthAlong;
    const slack = Math.min(fix.accuracy, JITTER_M);
    const low = stepAhead(marks, truthAlong - slack);
    const high = stepAhead(marks, truthAlong + slack);
    if (holder.currentStepIndex >= low && holder.currentStepIndex <= high) right++;
  });
  holder.dispose();
  device.app.dispose();
  return { requests: device.requests(), right: right / fixes.length, baseline: 1 + vertexOnlyReroutes(answer, fixes) };
}

/** Re-routes the off-route rule as first written would ask for on these fixes: distance to the route's points only. */
function vertexOnlyReroutes(answer: DirectionResult, fixes: readonly DriveFix[]): number {
  let last: number | null = null;
  let count = 0;
  for (const fix of fixes) {
    let nearest = Infinity;
    let nearestPoint = answer.polylinePoints[0]!;
    for (const p of answer.polylinePoints) {
      const d = distanceBetween(fix.latitude, fix.longitude, p.latitude, p.longitude);
      if (d < nearest) [nearest, nearestPoint] = [d, p];
    }
    const allowance = fix.speed < FAST_SPEED ? SLOW_ALLOWANCE_M : FAST_ALLOWANCE_M;
    const toward = bearing(latLng(fix.latitude, fix.longitude), nearestPoint);
    let difference = Math.abs(toward - fix.heading);
    if (difference > 180) difference = 360 - difference;
    const off = nearest > allowance && !(fix.speed > FAST_SPEED && difference < 45);
    if (off && (last === null || Math.floor((fix.timestamp - last) / 1000) > 10)) {
      last = fix.timestamp;
      count++;
    }
  }
  return count;
}

function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dl = (b.longitude - a.longitude) * rad;
  const y = Math.sin(dl) * Math.cos(b.latitude * rad);
  const x = Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) - Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos(dl);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

async function toPickup(to: LatLng, fixes: readonly DriveFix[]): Promise<number> {
  const device = phone(fixes[0]!.timestamp - 1000);
  const provider = device.app.registry.get(RequestProvider);
  provider.setPickupLocation(to);
  provider.startNavigationToPickup();
  await emitAll(device, fixes);
  device.app.dispose();
  return device.requests();
}

async function main(): Promise<void> {
  const { from, to, fixes, speedKmh } = await recordDrive();
  const hours = (fixes.at(-1)!.timestamp - fixes[0]!.timestamp) / 3_600_000;
  const perHour = (n: number) => n / hours;
  console.log(`guidance: ${fixes.length} fixes over ${(hours * 60).toFixed(1)} min at ${speedKmh.toFixed(0)} km/h, ${fixes.filter((f) => distanceBetween(f.latitude, f.longitude, f.truth.latitude, f.truth.longitude) > JITTER_M + 1).length} thrown`);
  const pickup = await toPickup(to, fixes);
  const pickupBaseline = fixes.length;
  console.log(
    `guidance: to the pickup, ${perHour(pickup).toFixed(0)} directions requests per driver-hour; baseline (a route on every fix) ${perHour(pickupBaseline).toFixed(0)}; ratio ${(pickup / pickupBaseline).toFixed(3)} (goal: at most ${PICKUP_GOAL_PER_HOUR}: ${perHour(pickup) <= PICKUP_GOAL_PER_HOUR ? "met" : "NOT met"})`,
  );
  const navigation = await turnByTurn(from, to, fixes);
  console.log(
    `guidance: turn-by-turn on the drawn route, ${perHour(navigation.requests).toFixed(1)} directions requests per driver-hour; baseline (distance to route points only) ${perHour(navigation.baseline).toFixed(1)}; ratio ${(navigation.requests / navigation.baseline).toFixed(3)} (goal: at most ${NAVIGATION_GOAL_PER_HOUR}: ${perHour(navigation.requests) <= NAVIGATION_GOAL_PER_HOUR ? "met" : "NOT met"})`,
  );
  console.log(`guidance: turn-by-turn shows the right step on ${(navigation.right * 100).toFixed(1)}% of fixes (goal: 100%: ${navigation.right === 1 ? "met" : "NOT met"})`);
}

void main();

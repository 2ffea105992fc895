/**
 * The cost of handling one location update during turn-by-turn navigation, on a long route
 * against a short one in the same run. Every update here is off the route, so it pays for the
 * whole nearest-point search. The car glide starts once and is then skipped, as it is between
 * real updates, and the re-route window never opens (the clock stands still), so no directions
 * request is timed. Goal: the 5,000-point median under 1 ms.
 *
 * Run: npm run bench:nav
 */
import { FakeClock } from "../shared/clock";
import { HolderRegistry } from "../src/core/registry";
import { type LatLng, latLng } from "../src/platform/map/types";
import { createMemoryPlatform } from "../src/platform/memory/memory_platform";
import { TurnByTurnProvider } from "../src/provider/turn_by_turn_provider";
import { testSettings } from "../src/settings";
import { DROPOFF, makeRequest, PICKUP } from "../src/testing/ride_fixtures";

const SPACING_M = 5;
const UPDATES = 3000;
const WARMUP = 500;
const METRES_PER_DEGREE = 111_319.49;

function eastOf(from: LatLng, metres: number): LatLng {
  return latLng(from.latitude, from.longitude + metres / (METRES_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)));
}

/** Median microseconds of one update on a route of `points` points. */
function measure(points: number): number {
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ clock, assets: {} });
  const env = { platform, clock, settings: testSettings() };
  const holder = new TurnByTurnProvider(env, new HolderRegistry(env, []));
  const start = latLng(PICKUP.latitude, PICKUP.longitude);
  holder.routePoints = Array.from({ length: points }, (_, i) => eastOf(start, i * SPACING_M));
  holder.instructions = ["Head east on Cairo Road"];
  holder.lastRerouteTime = clock.now();
  const request = makeRequest();
  const dropoff = latLng(DROPOFF.latitude, DROPOFF.longitude);
  // 30 m north of the route at walking pace: off the route on every update.
  const beside = latLng(start.latitude + 30 / METRES_PER_DEGREE, start.longitude);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + UPDATES; i++) {
    const at = eastOf(beside, (i * 3) % (points * SPACING_M));
    const update = { latitude: at.latitude, longitude: at.longitude, speed: 3, heading: 90 };
    const t0 = performance.now();
    holder.onLocationUpdate(update, request, dropoff);
    const t1 = performance.now();
    if (i >= WARMUP) times.push((t1 - t0) * 1000);
  }
  holder.dispose();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const baseline = measure(50);
const long = measure(5000);
console.log(`nav: one location update, 50-point route (baseline): median ${baseline.toFixed(1)} µs`);
console.log(`nav: one location update, 5,000-point route: median ${long.toFixed(1)} µs`);
console.log(`nav: 5,000-point / 50-point ratio: ${(long / baseline).toFixed(1)}× (goal: 5,000-point median under 1000 µs: ${long < 1000 ? "met" : "NOT met"})`);

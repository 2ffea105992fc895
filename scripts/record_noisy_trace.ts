/**
 * Records a noisy drive on the simulated GPS, the fixture the fix filter's thresholds were
 * chosen from: Cairo Rd to the University Teaching Hospital and back at city speeds, one fix a
 * second, a few metres of jitter and one fix in twelve thrown far off. Each fix is stored with
 * whether it was thrown (farther from where the car was at that moment than the jitter can put it).
 *
 * Run: npx tsx scripts/record_noisy_trace.ts
 */
import { writeFileSync } from "node:fs";
import { FakeClock } from "../src/core/clock";
import { Router } from "../server/directions/router";
import { metresBetween } from "../server/roads/geo";
import { lusakaGraph } from "../server/roads/lusaka";
import { DrivePath } from "../server/simulator/drive_path";
import { type SimFix, Simulator } from "../server/simulator/simulator";

const OUT = "src/testing/fixtures/noisy_trace.json";
const JITTER_M = 8;
const CAIRO_ROAD = { lat: -15.4188, lng: 28.2832 };
const UTH = { lat: -15.4335, lng: 28.3108 };

function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}


async function main(): Promise<void> {
  const clock = new FakeClock();
  const simulator = new Simulator({ clock, router: new Router(lusakaGraph()), random: seededRandom(17) });
  const fixes: (SimFix & { thrown: boolean })[] = [];
  simulator.place("car", { at: CAIRO_ROAD });
  for (const [to, speedKmh] of [
    [UTH, 40],
    [CAIRO_ROAD, 60],
  ] as const) {
    const seen: SimFix[] = [];
    const stop = simulator.listen("car", (fix) => seen.push(fix));
    const { path, seconds } = simulator.drive("car", { to, speedKmh, intervalMs: 1000, jitterMetres: JITTER_M, glitchShare: 1 / 12 });
    await clock.advance(Math.ceil(seconds + 2) * 1000);
    stop();
    simulator.stop("car");
    const driven = new DrivePath(path);
    const started = seen[0]!.timestamp;
    const metresPerMs = speedKmh / 3600;
    for (const fix of seen.slice(1)) {
      const truth = driven.at((fix.timestamp - started) * metresPerMs).point;
      fixes.push({ ...fix, thrown: metresBetween({ lat: fix.latitude, lng: fix.longitude }, truth) > JITTER_M + 1 });
    }
  }
  simulator.dispose();
  const rounded = fixes.map((f) => ({
    latitude: Number(f.latitude.toFixed(7)),
    longitude: Number(f.longitude.toFixed(7)),
    accuracy: Number(f.accuracy.toFixed(1)),
    speed: Number(f.speed.toFixed(2)),
    heading: Number(f.heading.toFixed(1)),
    timestamp: f.timestamp,
    thrown: f.thrown,
  }));
  writeFileSync(OUT, `${JSON.stringify(rounded)}\n`);
  console.log(`${OUT}: ${rounded.length} fixes, ${rounded.filter((f) => f.thrown).length} thrown`);
}

void main();

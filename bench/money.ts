/**
 * `npm run bench:money`: what a long working life costs the money screens.
 * - The earnings load (memory back end, in Node): a driver with 5,000 stored trips, 50 of them in
 *   the last 30 days, against a driver whose 50 trips all lie in those 30 days; and the trip
 *   documents one load reads (goal: only those of the 30-day window).
 * - The trip history's first frame with cards, in headless Chromium with the CPU slowed 4 times,
 *   cold: 5,000 trips against 50 (goal: under 3×).
 */
import type { Browser } from "playwright-core";
import { launchChromium, phoneContext } from "../e2e/harness/chromium";
import { FakeClock } from "../shared/clock";
import { Timestamp } from "../shared/docstore/values";
import { createMemoryPlatform } from "../src/platform/memory/memory_platform";
import { EarningsProvider } from "../src/provider/earnings_provider";
import { makeTestApp } from "../src/testing/test_context";
import { makeTrip } from "../src/testing/trip_fixtures";
import { serveHomePages } from "./home_page/serve";

const DAY = 24 * 3600 * 1000;
const LOADS = 200;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const HISTORY_GOAL = 3;

/**
 * Sorts a copy, so the caller's array keeps run order for the printed list. Five runs give the
 * value at index 2; an even count averages the middle two, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A driver with `recent` trips spread over the last 30 days and `older` ones before them. */
function earningsDriver(recent: number, older: number) {
  // A fixed local time, 15 January 2026 at 18:00 (months count from 0), so the seeded dates are
  // the same whenever the benchmark runs.
  const clock = new FakeClock(new Date(2026, 0, 15, 18, 0).getTime());
  const platform = createMemoryPlatform({ clock, signedInAs: "bench", assets: {} });
  const now = clock.now();
  // Spreads the trips over 28 days rather than 30 to stay clear of the window's edge: with 50
  // trips they lie 0.56 days apart, the oldest 27.44 days back.
  for (let i = 0; i < recent; i++) platform.firestore.seed(`drivers/bench/trips/r${i}`, makeTrip({ timestamp: Timestamp.fromMillis(now - (i * 28 * DAY) / recent) }).toMap());
  // Starts a full day beyond the 30-day window and goes back an hour a trip, so 4,950 trips reach
  // about 237 days back and none falls inside it.
  for (let i = 0; i < older; i++) platform.firestore.seed(`drivers/bench/trips/o${i}`, makeTrip({ timestamp: Timestamp.fromMillis(now - 31 * DAY - i * 3600 * 1000) }).toMap());
  const app = makeTestApp(platform);
  return { app, earnings: new EarningsProvider(app.env, app.registry) };
}

async function timeLoads(earnings: EarningsProvider): Promise<number> {
  // Twenty untimed loads first, so that first-call and compilation costs stay out of the mean.
  for (let i = 0; i < 20; i++) await earnings.fetchEarnings();
  const start = performance.now();
  for (let i = 0; i < LOADS; i++) await earnings.fetchEarnings();
  return (performance.now() - start) / LOADS;
}

/**
 * Each call gets a browser context of its own, so no page or cache carries over from an earlier
 * run.
 */
async function historyFirstFrame(browser: Browser, url: string): Promise<{ ms: number; cards: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that loading the page's scripts is slowed as well as the
    // drawing.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.__bench?.drawnAt !== undefined, undefined, { timeout: 120_000 });
    if (errors.length > 0) throw new Error(`The trip history page failed: ${errors.join("; ")}`);
    // Both times come from the page's own clock, so the difference needs no alignment with Node's.
    // A missing mark gives NaN instead of a believable number.
    return await page.evaluate(() => ({ ms: (window.__bench?.drawnAt ?? Number.NaN) - (window.__bench?.openedAt ?? Number.NaN), cards: window.__bench?.cards ?? 0 }));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const small = earningsDriver(50, 0);
  const large = earningsDriver(50, 4_950);
  const smallMs = await timeLoads(small.earnings);
  const largeMs = await timeLoads(large.earnings);
  console.log(`Money benchmark`);
  console.log(`  earnings load, memory back end, mean of ${LOADS}:`);
  console.log(`    5,000 stored trips (50 in the last 30 days): ${largeMs.toFixed(3)} ms`);
  console.log(`    baseline, 50 stored trips (all in the window): ${smallMs.toFixed(3)} ms`);
  console.log(`    ratio 5,000 / 50: ${(largeMs / smallMs).toFixed(2)}×`);
  // Belongs to the last timed load of the large driver, so it must be read after `timeLoads`.
  const read = large.earnings.lastReadCount;
  console.log(`  trip documents read per earnings load with 5,000 stored: ${read} (the 30-day window holds 50; goal met: ${read === 50 ? "yes" : "NO"})`);
  small.app.dispose();
  large.app.dispose();

  const pages = await serveHomePages();
  // Stays null if the launch fails; the `finally` block then still closes the page server and
  // removes its temporary folder.
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const few: number[] = [];
    const many: number[] = [];
    let drawnCards = 0;
    // The two sizes take turns within each run, so a machine that slows down midway affects both
    // medians alike.
    for (let run = 0; run < RUNS; run++) {
      few.push((await historyFirstFrame(browser, pages.historyUrl(50))).ms);
      const opened = await historyFirstFrame(browser, pages.historyUrl(5_000));
      many.push(opened.ms);
      drawnCards = opened.cards;
    }
    const ratio = median(many) / median(few);
    console.log(`  trip history, open → first frame with cards: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, cold, median of ${RUNS} runs`);
    console.log(`    5,000 trips: ${median(many).toFixed(0)} ms (runs: ${many.map((v) => v.toFixed(0)).join(", ")}; ${drawnCards} cards drawn)`);
    console.log(`    baseline, 50 trips: ${median(few).toFixed(0)} ms (runs: ${few.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`    ratio 5,000 / 50: ${ratio.toFixed(2)}× (goal: under ${HISTORY_GOAL}×: ${ratio < HISTORY_GOAL ? "goal met" : "GOAL MISSED"})`);
  } finally {
    await browser?.close();
    await pages.close();
  }
}

// Only a thrown error gives exit code 1; a missed goal is just printed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

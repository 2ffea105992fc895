/**
 * `npm run bench:home`: how fast the home screen gets its map on a slow phone, and whether the
 * driver marker's glide keeps the main thread free.
 *
 * In headless Chromium with the CPU slowed 4 times, cold (a fresh browser context each run):
 * - the time from opening the home screen to the first frame with the map drawn (the offline
 *   Lusaka style of the local services), against an empty React page in the same run;
 * - the longest main-thread task while the driver marker glides (goal: none over 50 ms).
 */
import type { Browser, Page } from "playwright-core";
import { launchChromium, phoneContext } from "../e2e/harness/chromium";
import { serveHomePages } from "./home_page/serve";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GLIDES = 5;
const TASK_GOAL_MS = 50;

interface Opened {
  readonly drawnAt: number;
  readonly errors: readonly string[];
}

async function openCold(browser: Browser, url: string, then?: (page: Page) => Promise<void>): Promise<Opened> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.text().startsWith("Map error:")) errors.push(message.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => window.__bench?.drawnAt !== undefined, undefined, { timeout: 120_000 });
    const drawnAt = await page.evaluate(() => window.__bench?.drawnAt ?? Number.NaN);
    if (then) await then(page);
    return { drawnAt, errors };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function main(): Promise<void> {
  const pages = await serveHomePages();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();

    const empty: number[] = [];
    const home: number[] = [];
    let glide: { longestTask: number; longestFrameGap: number; tasksOver50: number } | null = null;
    for (let run = 1; run <= RUNS; run++) {
      empty.push((await openCold(browser, pages.emptyUrl)).drawnAt);
      const last = run === RUNS;
      const opened = await openCold(browser, pages.homeUrl, async (page) => {
        if (last) glide = await page.evaluate((count) => (window.__bench?.glide ? window.__bench.glide(count) : Promise.reject(new Error("no glide probe"))), GLIDES);
      });
      if (opened.errors.length > 0) throw new Error(`The home page failed: ${opened.errors.join("; ")}`);
      home.push(opened.drawnAt);
    }

    const homeMs = median(home);
    const emptyMs = median(empty);
    console.log(`Home screen benchmark: headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, cold, median of ${RUNS} runs`);
    console.log(`  open the home screen → first frame with the map drawn: ${homeMs.toFixed(0)} ms  (runs: ${home.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`  baseline, an empty React page → first frame:           ${emptyMs.toFixed(0)} ms  (runs: ${empty.map((v) => v.toFixed(0)).join(", ")})`);
    console.log(`  ratio home / empty page: ${(homeMs / emptyMs).toFixed(2)}×`);
    const g = glide as { longestTask: number; longestFrameGap: number; tasksOver50: number } | null;
    if (g) {
      const verdict = g.tasksOver50 === 0 ? "goal met" : "GOAL MISSED";
      console.log(
        `  driver-marker glide (${GLIDES} moves of 20 frames): longest main-thread task ${g.tasksOver50 === 0 ? `under ${TASK_GOAL_MS}` : g.longestTask.toFixed(0)} ms, ` +
          `tasks over ${TASK_GOAL_MS} ms: ${g.tasksOver50}, longest gap between frames ${g.longestFrameGap.toFixed(0)} ms; goal: no task over ${TASK_GOAL_MS} ms: ${verdict}`,
      );
    }
  } finally {
    await browser?.close();
    await pages.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

/**
 * `npm run bench:drive`: the main thread while the driver drives, on a cheap phone. Chromium at
 * 360 × 740 with the CPU slowed 4×, against the local services serving the build `npm start`
 * serves; the network is not shaped (the start-up figures are bench:coldstart's).
 *
 * Baseline, in the same run: the share of the main thread busy on the idle home map, online.
 * Figures, each against the 30% goal:
 * - a drive to a pickup over 1 km away at 30 km/h and one fix a second (the home map follows
 *   the driver);
 * - the same drive on, with the ride started (turn-by-turn navigation follows the car).
 * A drive that would end before the measurement fails the bench rather than flatter it.
 *
 * Settings: DRIVE_SECONDS (120) is how long each drive is measured; DRIVE_PROFILE=1 also traces
 * 15 s of each drive and prints what the main thread did, by kind of work and by file.
 */
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/harness/chromium";
import { DriverApp } from "../e2e/harness/driver_app";
import { goOnline, signInByPhone } from "../e2e/harness/driver_steps";
import { DRIVER_START, DROPOFF, PICKUP, RIDER } from "../e2e/harness/journey";
import { JourneyServices } from "../e2e/harness/services";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";
import { busyShare, costLines, profileScripts, startMeasuredDrive, traceMainThread } from "./main_thread";

const CPU_SLOWDOWN = 4;
const IDLE_SECONDS = 10;
const DRIVE_SECONDS = Number(process.env["DRIVE_SECONDS"] ?? 120);
const PROFILE = process.env["DRIVE_PROFILE"] === "1";
const PROFILE_SECONDS = 15;
const GOAL = 0.3;
/** City traffic: 1 km in the two minutes. */
const DRIVE_KMH = 30;
const LONG = { timeout: 120_000 };

const percent = (share: number) => `${(share * 100).toFixed(1)}%`;

function report(what: string, share: number, idle: number): void {
  console.log(`${what}: main thread ${percent(share)} busy (goal ${percent(GOAL)}: ratio ${(share / GOAL).toFixed(2)}, ${share <= GOAL ? "met" : "NOT met"}; idle home map ${percent(idle)})`);
}

/** Measures a drive under way; with DRIVE_PROFILE, says what the main thread did meanwhile. */
async function measureDrive(page: Page, what: string, idle: number): Promise<void> {
  report(what, await busyShare(page, DRIVE_SECONDS), idle);
  if (!PROFILE) return;
  const traced = await traceMainThread(page, PROFILE_SECONDS);
  for (const line of costLines(traced.main)) console.log(line);
  console.log("  the compositor thread:");
  for (const line of costLines(traced.compositor, 6)) console.log(`  ${line}`);
  const scripts = await profileScripts(page, PROFILE_SECONDS);
  const share = (ms: number) => `${((ms / (PROFILE_SECONDS * 1000)) * 100).toFixed(1)}%`.padStart(6);
  console.log("  sampled script time by file:");
  for (const [file, ms] of scripts.byFile.slice(0, 10)) console.log(`    ${share(ms)}  ${file}`);
  console.log("  busiest functions:");
  for (const [fn, ms] of scripts.byFunction.slice(0, 25)) console.log(`    ${share(ms)}  ${fn}`);
}

async function main(): Promise<void> {
  const services = await JourneyServices.start();
  const browser = await launchChromium();
  try {
    await services.api.place(DEFAULT_SIMULATED_DEVICE, DRIVER_START);
    const app = await DriverApp.open(browser, { baseUrl: services.url, at: DRIVER_START });
    const { page } = app;
    page.on("pageerror", (error) => console.log(`  page error: ${error.message}`));
    await app.goto("/");
    await signInByPhone(app, services.api, services.demo.phone);
    await goOnline(page);
    await page.getByText("You are now online.").waitFor({ state: "detached", ...LONG });
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const idle = await busyShare(page, IDLE_SECONDS);

    // The pickup is the journeys' drop-off, over a kilometre by road from the start.
    await services.api.dispatch({ riderId: RIDER.uid, category: "economy", pickup: DROPOFF, dropoff: PICKUP });
    await page.getByTestId("incoming-request-sheet").getByRole("button", { name: "Accept Ride" }).click(LONG);
    await page.getByTestId("home-sheet").and(page.locator('[data-sheet="accepted"]')).waitFor(LONG);
    await page.locator('.movira-marker[data-marker-id="driver"]').waitFor({ state: "attached", ...LONG });
    await startMeasuredDrive(services.api, DROPOFF, DRIVE_KMH, DRIVE_SECONDS + (PROFILE ? 2 * PROFILE_SECONDS : 0));
    await measureDrive(page, `a drive to the pickup at ${DRIVE_KMH} km/h, one fix a second, over ${DRIVE_SECONDS} s`, idle);

    await page.getByRole("button", { name: "Start Ride" }).click(LONG);
    await page.getByText("Ride in Progress").waitFor(LONG);
    await page.locator('.movira-marker[data-marker-id="car"]').waitFor({ state: "attached", ...LONG });
    await startMeasuredDrive(services.api, PICKUP, DRIVE_KMH, DRIVE_SECONDS + (PROFILE ? 2 * PROFILE_SECONDS : 0));
    await measureDrive(page, `turn-by-turn at ${DRIVE_KMH} km/h, one fix a second, over ${DRIVE_SECONDS} s`, idle);
    await app.close();
  } finally {
    await browser.close();
    await services.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

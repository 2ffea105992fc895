/**
 * `npm run bench:coldstart`: a cold start on a cheap phone over a slow mobile network. Chromium
 * at 360 × 740 with the CPU slowed 4×, every byte through a throttling proxy on 127.0.0.1
 * (400 kbit/s each way, 400 ms round trips; the proxy shapes the map worker's download too,
 * which the browser's own emulation does not), against the local services serving the build
 * `npm start` serves. Each browser context starts with an empty cache.
 *
 * Baseline, in the same run and through the same kind of link: an empty page's first paint.
 * Figures, each with its goal and its ratio to the baseline:
 * - a first visit: first content (goal 4 s) and the onboarding screen usable (goal 8 s);
 * - a signed-in driver (session kept from an earlier visit): the home screen (goal 8 s) and
 *   the map drawn with its style (goal 10 s);
 * - the first offer after going online: push sent to the painted, settled sheet (goal 2 s);
 * - the share of the main thread busy on the idle home map, then during a 2-minute simulated
 *   drive to a pickup over 1 km away at 30 km/h and one fix a second (goal 30%); a drive that would
 *   end before the two minutes fails the bench rather than flatter it.
 *
 * With COLDSTART_TRACE=1 it also prints each start (a first visit's, a signed-in driver's) as it crossed the link:
 * each request from its first byte to the last of its answer, and the app's log lines, timed
 * from the navigation; and it stops there, the start being what it looks at.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium, phoneContext } from "../e2e/harness/chromium";
import { DriverApp } from "../e2e/harness/driver_app";
import { goOnline, signInByPhone } from "../e2e/harness/driver_steps";
import { type LatLng, metresBetween } from "../e2e/harness/geo";
import { DRIVER_START, DROPOFF, PICKUP, RIDER } from "../e2e/harness/journey";
import { JourneyServices } from "../e2e/harness/services";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";
import { MAP_DRAWN_MARK } from "../src/platform/map/types";
import { busyShare, startMeasuredDrive } from "./main_thread";
import { showOffer } from "./offer_sheet";
import { startThrottleProxy, type ThrottleProxy } from "./throttle_proxy";

const CPU_SLOWDOWN = 4;
const IDLE_SECONDS = 20;
const DRIVE_SECONDS = 120;
/** City traffic: 1 km in the two minutes. */
const DRIVE_KMH = 30;
/** A pickup on a road over a kilometre from the driver's start (the journeys' drop-off). */
const FAR_PICKUP = DROPOFF;
const LONG = { timeout: 180_000 };
const TRACE = process.env["COLDSTART_TRACE"] === "1";

/** Records, in the page's own clock, when each screen first appears. */
const WATCH_SCREENS = `(() => {
  const screens = { onboarding: '[data-testid="onboarding-pager"]', home: '[data-testid="home-map-area"]' };
  window.__seen = {};
  const look = () => {
    for (const [name, selector] of Object.entries(screens)) if (window.__seen[name] === undefined && document.querySelector(selector)) window.__seen[name] = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})()`;

async function seenAt(page: Page, screen: string): Promise<number> {
  await page.waitForFunction(`window.__seen && window.__seen[${JSON.stringify(screen)}] !== undefined`, undefined, LONG);
  return page.evaluate<number>(`window.__seen[${JSON.stringify(screen)}]`);
}

async function firstContentAt(page: Page): Promise<number> {
  await page.waitForFunction(`performance.getEntriesByName("first-contentful-paint").length > 0`, undefined, LONG);
  return page.evaluate<number>(`performance.getEntriesByName("first-contentful-paint")[0].startTime`);
}

async function mapDrawnAt(page: Page): Promise<number> {
  const mark = JSON.stringify(MAP_DRAWN_MARK);
  await page.waitForFunction(`performance.getEntriesByName(${mark}).length > 0`, undefined, LONG);
  return page.evaluate<number>(`performance.getEntriesByName(${mark})[0].startTime`);
}

/** Follows a start from `zeroMs` (the proxy's clock): the app's log lines as they come, the requests once asked. */
function traceFrom(what: string, page: Page, proxy: ThrottleProxy): () => void {
  const zeroMs = performance.now();
  const seenBefore = proxy.requests.length;
  const at = (ms: number) => `${((ms - zeroMs) / 1000).toFixed(2).padStart(6)} s`;
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${at(performance.now())}  log  ${message.text().slice(0, 120)}`));
  return () => {
    for (const request of proxy.requests.slice(seenBefore)) {
      lines.push(`${at(request.startMs)}  ${at(request.endMs)}  ${String(Math.round(request.bytes / 1024)).padStart(4)} kB  ${request.line.replace(/ HTTP\/1\.[01]$/, "").slice(0, 100)}`);
    }
    console.log(`${what} on the link (start, end of answer, bytes, request; app log lines):`);
    for (const line of lines.sort()) console.log(`  ${line}`);
  };
}

/** A phone-sized context with an empty cache, the CPU slowed, all traffic through `proxy`. */
async function slowPhone(browser: Browser, proxy: ThrottleProxy, storageState?: Awaited<ReturnType<BrowserContext["storageState"]>>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, {
    proxy: { server: proxy.url, bypass: "<-loopback>" },
    storageState,
    geolocation: { latitude: DRIVER_START.lat, longitude: DRIVER_START.lng, accuracy: 5 },
    permissions: ["geolocation", "notifications"],
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`  page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" || message.text().startsWith("Map error:")) console.log(`  page console: ${message.text()}`);
  });
  await page.addInitScript(WATCH_SCREENS);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

function emptyPageServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end("<!doctype html><title>empty</title><p>An empty page.</p>");
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/** Where the app last wrote the driver to be. */
function driverPosition(services: JourneyServices): LatLng {
  const at = services.read(`drivers/${services.demo.uid}`).data?.["current_location"] as { latitude: number; longitude: number } | undefined;
  if (!at) throw new Error("The app has written no position of the driver");
  return { lat: at.latitude, lng: at.longitude };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function report(what: string, ms: number, goalMs: number, baselineMs: number): void {
  console.log(`${what}: ${s(ms)} (goal ${s(goalMs)}: ratio ${(ms / goalMs).toFixed(2)}, ${ms <= goalMs ? "met" : "NOT met"}; ${(ms / baselineMs).toFixed(1)}× the empty page)`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found on PATH: install it or set CHROMIUM_PATH");
  const services = await JourneyServices.start();
  const empty = await emptyPageServer();
  const appLink = await startThrottleProxy({ host: "127.0.0.1", port: Number(new URL(services.url).port) });
  const emptyLink = await startThrottleProxy({ host: "127.0.0.1", port: empty.port });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    await services.api.place(DEFAULT_SIMULATED_DEVICE, DRIVER_START);

    const blank = await slowPhone(browser, emptyLink);
    await blank.page.goto(`http://127.0.0.1:${empty.port}/`);
    const baseline = await firstContentAt(blank.page);
    await blank.context.close();
    console.log(`baseline, an empty page's first paint through the same link: ${s(baseline)}`);

    const visit = await slowPhone(browser, appLink);
    const printVisit = TRACE ? traceFrom("a first visit", visit.page, appLink) : null;
    await visit.page.goto(services.url, LONG);
    report("first visit, first content", await firstContentAt(visit.page), 4000, baseline);
    report("first visit, onboarding screen usable", await seenAt(visit.page, "onboarding"), 8000, baseline);
    printVisit?.();
    await visit.context.close();

    // A session from an earlier visit at full speed; the slow phone keeps it but not the cache.
    const earlier = await DriverApp.open(browser, { baseUrl: services.url, at: DRIVER_START });
    await earlier.goto("/");
    await signInByPhone(earlier, services.api, services.demo.phone);
    const session = await earlier.context.storageState({ indexedDB: true });
    await earlier.close();

    const driver = await slowPhone(browser, appLink, session);
    const printTrace = TRACE ? traceFrom("the signed-in driver's start", driver.page, appLink) : null;
    await driver.page.goto(services.url, LONG);
    report("signed-in driver, home screen", await seenAt(driver.page, "home"), 8000, baseline);
    report("signed-in driver, map drawn", await mapDrawnAt(driver.page), 10_000, baseline);
    if (printTrace) {
      printTrace();
      return;
    }

    await goOnline(driver.page);
    await driver.page.getByText("You are now online.").waitFor({ state: "detached", ...LONG });
    const idle = await busyShare(driver.page, IDLE_SECONDS);
    report("first offer, push to the settled sheet", await showOffer(services, services.demo.uid, driver.page), 2000, baseline);
    const offer = driver.page.getByTestId("incoming-request-sheet");
    await offer.getByRole("button", { name: "Decline" }).click();
    await offer.waitFor({ state: "detached", ...LONG });

    // A ride dispatched as a rider orders it, accepted: the drive to its pickup, far enough by
    // road that the car is still driving when the two minutes end.
    await services.api.dispatch({ riderId: RIDER.uid, category: "economy", pickup: FAR_PICKUP, dropoff: PICKUP });
    await offer.getByRole("button", { name: "Accept Ride" }).click(LONG);
    await driver.page.getByTestId("home-sheet").and(driver.page.locator('[data-sheet="accepted"]')).waitFor(LONG);
    const from = driverPosition(services);
    await startMeasuredDrive(services.api, FAR_PICKUP, DRIVE_KMH, DRIVE_SECONDS);
    const driving = await busyShare(driver.page, DRIVE_SECONDS);
    const moved = metresBetween(from, driverPosition(services));
    console.log(`main thread busy: idle home map ${(idle * 100).toFixed(1)}% over ${IDLE_SECONDS} s; a ${DRIVE_SECONDS / 60}-minute drive to the pickup at ${DRIVE_KMH} km/h and one fix a second (${moved.toFixed(0)} m written by the app) ${(driving * 100).toFixed(1)}% (goal 30%: ratio ${(driving / 0.3).toFixed(2)}, ${driving <= 0.3 ? "met" : "NOT met"})`);
    await driver.context.close();
  } finally {
    await browser.close();
    await appLink.close();
    await emptyLink.close();
    await empty.close();
    await services.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

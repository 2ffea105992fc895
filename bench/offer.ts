/**
 * `npm run bench:offer`: how long a driver waits to see a ride offer. In headless Chromium on
 * the local services (started as `npm start` starts them), a signed-in, online driver's phone
 * is sent a ride-request push by the services; we time from the moment the services send it
 * to the first frame that shows the incoming-request sheet. That path holds the push over the
 * app socket, classification, the driver reload, the position fix, intake, the notification
 * and the fresh home screen. Baseline: a bare WebSocket round trip between this process and
 * the same page, in the same run. Median over 20 runs (after 2 warm-up runs) of each; ratio =
 * offer median / round-trip median. Goal: an offer median under 150 ms on loopback.
 */
import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { type WebSocket, WebSocketServer } from "ws";
import { type NewRide, rideRequestFields, rideRequestPush } from "../server/dispatch/dispatch_rules";
import { SEED_RIDERS } from "../server/seed/seed_data";
import { DROPOFF, Journey, PICKUP } from "../e2e/harness/journey";

const RUNS = 20;
const WARM_UP = 2;
export const OFFER_GOAL_MS = 150;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** Wall-clock milliseconds with sub-millisecond digits, comparable with the page's own. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Scripts run in the page, kept as text: a function handed to Playwright is serialised from
 * its compiled form, which may call helpers of this script's bundler that the page lacks.
 * The first arms a promise that settles with the time of the first frame drawn after the
 * sheet appeared; the second waits for it.
 */
const ARM_SHEET_WATCH = `(() => {
  window.__offerShownAt = new Promise((resolve) => {
    const shown = () => document.querySelector('[data-testid="incoming-request-sheet"]');
    const settle = () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    if (shown()) return settle();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      settle();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;
const SHEET_SHOWN_AT = "window.__offerShownAt";

const RIDER = SEED_RIDERS[0] as (typeof SEED_RIDERS)[number];

/** A ride request the rider side would write, as the services store it and push it. */
function newRide(): NewRide {
  return {
    requestId: randomBytes(10).toString("hex"),
    rider: { ...RIDER, profilePhotoUrl: "" },
    category: "economy",
    pickup: PICKUP,
    dropoff: DROPOFF,
    pickupAddress: "Mtendere St, Lusaka",
    dropoffAddress: "Senanga Rd, Lusaka",
    metres: 1874,
    seconds: 180,
    charge: 35,
    isFreeRide: false,
    isBonusFree: false,
  };
}

async function timeOffer(journey: Journey, page: Page): Promise<number> {
  const ride = newRide();
  journey.services.ctx.engine.commit([{ op: "set", path: `ride_requests/${ride.requestId}`, data: rideRequestFields(ride) }]);
  await page.evaluate(ARM_SHEET_WATCH);
  const sentAt = epochNow();
  const sent = journey.services.ctx.push.send({ uid: journey.demo.uid }, rideRequestPush(ride));
  if (sent.delivered !== 1) throw new Error(`The push reached ${sent.delivered} open apps, not 1`);
  const shownAt = await page.evaluate<number>(SHEET_SHOWN_AT);
  // Decline, and wait for the idle home screen before the next offer.
  const sheet = page.getByTestId("incoming-request-sheet");
  await sheet.getByRole("button", { name: "Decline" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("Slide ← to go offline").waitFor();
  return shownAt - sentAt;
}

/** A WebSocket server of this process that the page echoes every message back to. */
async function timeRoundTrips(page: Page): Promise<number[]> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  try {
    const connected = new Promise<WebSocket>((resolve) => server.once("connection", resolve));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await page.evaluate(`(() => { const ws = new WebSocket(${JSON.stringify(url)}); ws.onmessage = (e) => ws.send(e.data); window.__echo = ws; })()`);
    const socket = await connected;
    const times: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      const answered = new Promise<void>((resolve) => socket.once("message", () => resolve()));
      const sentAt = epochNow();
      socket.send(`ping ${i}`);
      await answered;
      if (i >= WARM_UP) times.push(epochNow() - sentAt);
    }
    await page.evaluate("window.__echo.close()");
    return times;
  } finally {
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

async function main(): Promise<void> {
  const journey = await Journey.begin("bench-offer");
  try {
    const app = await journey.onlineDriver();
    await app.page.getByText("You are now online.").waitFor({ state: "detached", timeout: 15_000 });
    const offers: number[] = [];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      const ms = await timeOffer(journey, app.page);
      if (i >= WARM_UP) offers.push(ms);
    }
    const trips = await timeRoundTrips(app.page);
    const offer = median(offers);
    const trip = median(trips);
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`Ride offer, push sent to sheet drawn: median ${f(offer)}, p90 ${f(percentile(offers, 90))}, min ${f(Math.min(...offers))}, max ${f(Math.max(...offers))} (${RUNS} runs)`);
    console.log(`Baseline, bare WebSocket round trip to the same page: median ${f(trip)}, p90 ${f(percentile(trips, 90))} (${RUNS} runs)`);
    console.log(`Ratio offer / round trip: ${(offer / trip).toFixed(1)}`);
    console.log(`Goal: offer median under ${OFFER_GOAL_MS} ms: ${offer < OFFER_GOAL_MS ? "met" : "NOT met"}`);
    if (app.pageErrors.length > 0) console.log(`Page errors: ${app.pageErrors.join("; ")}`);
  } finally {
    await journey.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

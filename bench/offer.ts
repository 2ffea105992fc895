/**
 * `npm run bench:offer`: how long a driver waits to see a ride offer. In headless Chromium on
 * the local services (started as `npm start` starts them), a signed-in, online driver's phone
 * is sent a ride-request push by the services; we time from the moment the services send it
 * to the first frame of the painted, settled incoming-request sheet (its Accept button there,
 * its pictures loaded, its box unchanged over the frames after). That path holds the push
 * over the app socket, classification, the driver reload, the position fix, intake, the
 * notification and the sheet's code. Every offer counts, the first after start-up included,
 * each CPU speed with services and a browser of its own: at full speed and slowed 4×, as a
 * cheap phone is. Baseline: a bare WebSocket round trip between this process and the same
 * page, in the same run. Median of 20 offers and of 20 round trips; ratio = offer median /
 * round-trip median. Goal: an offer median under 150 ms on loopback at full speed.
 */
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { type WebSocket, WebSocketServer } from "ws";
import { Journey } from "../e2e/harness/journey";
import { epochNow, showOffer } from "./offer_sheet";

const RUNS = 20;
const CPU_RATES = [1, 4] as const;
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

async function timeOffer(journey: Journey, page: Page): Promise<number> {
  const ms = await showOffer(journey.services, journey.demo.uid, page);
  // Decline, and wait for the idle home screen before the next offer.
  const sheet = page.getByTestId("incoming-request-sheet");
  await sheet.getByRole("button", { name: "Decline" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("Slide ← to go offline").waitFor();
  return ms;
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
    for (let i = 0; i < RUNS; i++) {
      const answered = new Promise<void>((resolve) => socket.once("message", () => resolve()));
      const sentAt = epochNow();
      socket.send(`ping ${i}`);
      await answered;
      times.push(epochNow() - sentAt);
    }
    await page.evaluate("window.__echo.close()");
    return times;
  } finally {
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const f = (ms: number) => `${ms.toFixed(1)} ms`;

/** Offers to a driver that has just come online, on fresh services and a fresh browser, with the CPU slowed `rate` times. */
async function offersAt(rate: number): Promise<number> {
  const journey = await Journey.begin(`bench-offer-cpu${rate}`);
  try {
    const app = await journey.onlineDriver();
    await app.page.getByText("You are now online.").waitFor({ state: "detached", timeout: 15_000 });
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const offers: number[] = [];
    for (let i = 0; i < RUNS; i++) offers.push(await timeOffer(journey, app.page));
    const trips = await timeRoundTrips(app.page);
    const offer = median(offers);
    const trip = median(trips);
    console.log(`CPU ${rate}×: ride offer, push sent to the settled sheet: first ${f(offers[0] as number)}, median ${f(offer)}, p90 ${f(percentile(offers, 90))}, max ${f(Math.max(...offers))} (${RUNS} offers, all counted)`);
    console.log(`CPU ${rate}×: baseline, bare WebSocket round trip to the same page: median ${f(trip)}, p90 ${f(percentile(trips, 90))} (${RUNS} runs); ratio offer / round trip ${(offer / trip).toFixed(1)}`);
    console.log(`CPU ${rate}×: first offer against the median of all: ratio ${((offers[0] as number) / offer).toFixed(1)}`);
    if (app.pageErrors.length > 0) console.log(`Page errors: ${app.pageErrors.join("; ")}`);
    return offer;
  } finally {
    await journey.end();
  }
}

async function main(): Promise<void> {
  const medians: number[] = [];
  for (const rate of CPU_RATES) medians.push(await offersAt(rate));
  console.log(`Goal: offer median at full speed under ${OFFER_GOAL_MS} ms: ${(medians[0] as number) < OFFER_GOAL_MS ? "met" : "NOT met"}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/** What the offer benchmarks share: a ride request as the rider side writes it, and the watch for its settled sheet. */
import { randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { type NewRide, rideRequestFields, rideRequestPush } from "../server/dispatch/dispatch_rules";
import { SEED_RIDERS } from "../server/seed/seed_data";
import { DROPOFF, PICKUP } from "../e2e/harness/journey";
import type { JourneyServices } from "../e2e/harness/services";

/** Wall-clock milliseconds with sub-millisecond digits, comparable with the page's own. */
export const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Scripts run in the page, kept as text: a function handed to Playwright is serialised from
 * its compiled form, which may call helpers of this script's bundler that the page lacks.
 * The first arms a promise that settles with the time of the first frame that drew the sheet
 * as it then stays (its box the same over the next frames, the Accept button and every picture
 * of it there); the second waits for it.
 */
const ARM_SHEET_WATCH = `(() => {
  const STABLE_FRAMES = 3;
  window.__offerShownAt = new Promise((resolve) => {
    let last = "";
    let since = 0;
    let same = 0;
    const look = () => {
      const sheet = document.querySelector('[data-testid="incoming-request-sheet"]');
      const now = performance.timeOrigin + performance.now();
      const ready = sheet && [...sheet.querySelectorAll("button")].some((b) => b.textContent.includes("Accept Ride")) && [...sheet.querySelectorAll("img")].every((i) => i.complete);
      if (!ready) {
        last = "";
        same = 0;
      } else {
        const box = sheet.getBoundingClientRect();
        const state = [box.x, box.y, box.width, box.height].join(",");
        if (state === last) same += 1;
        else {
          last = state;
          since = now;
          same = 0;
        }
        if (same >= STABLE_FRAMES) return resolve(since);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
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


/** Stores a new ride request, pushes it to the driver `uid`, and answers the milliseconds until its sheet was painted and settled on `page`. */
export async function showOffer(services: JourneyServices, uid: string, page: Page): Promise<number> {
  const ride = newRide();
  services.ctx.engine.commit([{ op: "set", path: `ride_requests/${ride.requestId}`, data: rideRequestFields(ride) }]);
  await page.evaluate(ARM_SHEET_WATCH);
  const sentAt = epochNow();
  const sent = services.ctx.push.send({ uid }, rideRequestPush(ride));
  if (sent.delivered !== 1) throw new Error(`The push reached ${sent.delivered} open apps, not 1`);
  const shownAt = await page.evaluate<number>(SHEET_SHOWN_AT);
  return shownAt - sentAt;
}

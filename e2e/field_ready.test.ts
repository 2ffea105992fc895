/*
 * Follows one ride to check three things on the way: that the map shows street names, that the
 * driver's screens pass the accessibility audit and the touch-target check, and that a shared link
 * lets a contact follow the car. The tests form a chain: the first opens the app, the second
 * accepts the ride and keeps its id, and the third opens the contact's page, which stays open to
 * the end. None of them can run without those before it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./harness/chromium";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditPage, smallTouchTargets } from "./harness/audit";
import type { DriverApp } from "./harness/driver_app";
import { DROPOFF, Journey, PICKUP } from "./harness/journey";
import { metresBetween } from "./harness/geo";
import { mapColourCounts } from "./harness/map_probe";
import { eventually } from "./harness/poll";

/** The names' letters: dark grey inside a white halo; nothing else on the offline map is that dark. */
const LABEL_TEXT = { text: "#2b2b2b" };

/** What the audit and the fingertip check find on the screen shown now; both empty on a screen that passes. */
async function screenFaults(page: Page) {
  // Both lists are returned together so that a failed comparison shows the faults of either kind
  // at once.
  return { audit: await auditPage(page), small: await smallTouchTargets(page) };
}

/** The car's position as the share page shows it ("-15.41750, 28.28400"), or null while it waits for one. */
async function sharedCar(page: Page) {
  // "-15.41750, 28.28400" splits into two parts, and Number ignores the space before the second. A
  // waiting text yields NaN or no second part, fails the finite check and gives null, on which the
  // callers go on polling.
  const [lat, lng] = (await page.locator("#car-position").innerText()).split(",").map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat: lat as number, lng: lng as number } : null;
}

describe("a map a driver can read, a trip a contact can follow, and screens anyone can use", () => {
  let journey: Journey;
  let app: DriverApp;
  let requestId = "";
  /** The trusted contact's phone, with the shared link open. */
  let contact: BrowserContext | undefined;
  let sharePage: Page;

  beforeAll(async () => {
    journey = await Journey.begin("field-ready");
  }, 180_000);
  // The contact's context belongs to the journey's browser, so it is closed first. Either may be
  // unset if a step before it failed.
  afterAll(async () => {
    await contact?.close();
    await journey?.end();
  });

  it("names the streets on the home map, in the services' own font", async () => {
    app = await journey.onlineDriver();
    const labels = await eventually(async () => {
      // The letters are found by their colour in the drawn map, since they are not text in the
      // page. They appear some time after the map does, so the count is polled until it passes
      // 150.
      const counts = await mapColourCounts(app.page, LABEL_TEXT);
      return (counts.text ?? 0) > 150 ? counts : null;
    }, { what: "street names drawn on the home map" });
    expect(labels.text).toBeGreaterThan(150);
    // Every font request must have succeeded as well, which the dark pixels alone would not tell.
    expect(app.failedResponses.filter((r) => r.includes("/map/fonts/"))).toEqual([]);
    await journey.shot(app.page, "street-names");
  }, 90_000);

  it("passes the audit on the home screen", async () => {
    expect(await screenFaults(app.page)).toEqual({ audit: [], small: [] });
  }, 30_000);

  it("keeps Cancel Ride and Start Ride in view on the accepted ride, which passes the audit too", async () => {
    const page = app.page;
    const { requestId: id } = await journey.dispatchRide();
    requestId = id;
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor();
    // viewportSize() can be null, and then 360 by 740 is assumed. At that height a button at y 690
    // that is 48 high ends at 738 and counts as in view; at y 700 it would end at 748 and fail.
    const viewport = page.viewportSize() ?? { width: 360, height: 740 };
    for (const name of ["Cancel Ride", "Start Ride"]) {
      const box = await page.getByRole("button", { name }).boundingBox();
      // A button that is not visible has no box. The expression is then null, not true, so that
      // fails too.
      expect(box && box.y >= 0 && box.y + box.height <= viewport.height, `${name} in view`).toBe(true);
    }
    // "You are now online." may still lie over the buttons: the audit takes covered words as
    // unmeasurable and passes them, so it waits until the driver sees the sheet bare.
    await page.locator(".MuiSnackbar-root").waitFor({ state: "detached" });
    expect(await screenFaults(page)).toEqual({ audit: [], small: [] });
    await journey.shot(page, "accepted");
  }, 60_000);

  it("shares the trip with a contact, whose page follows the car to the pickup", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Share trip" }).click();
    await page.getByLabel("Phone Number").fill("0977123456");
    await page.getByRole("button", { name: "Send Link" }).click();
    // Exactly one share must exist, so a tap that made two would never get past this wait.
    const [share] = await eventually(() => {
      const found = journey.services.query("trip_shares");
      return found.length === 1 ? found : null;
    }, { what: "the trip's share" });
    expect(share?.data.requestId).toBe(requestId);
    const link = `${journey.services.url}/share/${share?.id}`;
    const [message] = (await app.record()).launched;
    // The link has to be encoded to survive as part of the sms address; its "://" becomes
    // "%3A%2F%2F". The number stays as it was typed.
    expect(message).toBe(`sms:0977123456?body=${encodeURIComponent(`Follow my Movira ride live: ${link}`)}`);
    // The page forbids inline scripts; the audit puts axe-core into it as one.
    contact = await phoneContext(journey.browser, { bypassCSP: true });
    sharePage = await contact.newPage();
    await sharePage.goto(link);
    await sharePage.getByText("On the way to the pickup").waitFor();
    // Noted before the drive so that the check below can ask for more than 50 m of movement. A car
    // that already stood within 60 m of the pickup would otherwise pass without having moved.
    const before = await eventually(() => sharedCar(sharePage), { what: "the car on the share page" });
    await journey.api.startDrive("demo-device", PICKUP, { speedKmh: 120, intervalMs: 300 });
    const atPickup = await eventually(async () => {
      const car = await sharedCar(sharePage);
      return car && metresBetween(car, PICKUP) <= 60 ? car : null;
    }, { timeoutMs: 40_000, what: "the share page's car at the pickup" });
    expect(metresBetween(atPickup, before)).toBeGreaterThan(50);
    expect(await auditPage(sharePage)).toEqual([]);
    await journey.shot(sharePage, "share-page");
  }, 90_000);

  it("passes the audit on the turn-by-turn screen, and the share page goes on following the trip", async () => {
    const page = app.page;
    await eventually(async () => (await app.record()).spoken.includes("You have arrived at the pick up location"), { timeoutMs: 40_000, what: "the arrival" });
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    // The contact's page was loaded once and is not reloaded here, so its text has to change by
    // itself when the ride starts.
    await sharePage.getByText("On the trip").waitFor({ timeout: 10_000 });
    expect(await screenFaults(page)).toEqual({ audit: [], small: [] });
    await journey.shot(page, "turn-by-turn");
    // The safety sheet, opened from the ride in progress, is held to the same standard.
    await page.getByRole("button", { name: "Safety" }).click();
    await page.getByText("Emergency SOS").waitFor();
    expect(await screenFaults(page)).toEqual({ audit: [], small: [] });
    await journey.shot(page, "sos");
    // Without exact, "Cancel" would also match a longer name such as "Cancel Ride".
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    // The sheet has to be out of the way before the drive goes on. "hidden" is met whether it is
    // removed from the page or just no longer visible.
    await page.getByText("Emergency SOS").waitFor({ state: "hidden" });
    await journey.driveDriver(DROPOFF, 200);
    await eventually(async () => {
      const car = await sharedCar(sharePage);
      return car && metresBetween(car, DROPOFF) <= 60 ? car : null;
    }, { timeoutMs: 15_000, what: "the share page's car at the drop-off" });
    await journey.shot(sharePage, "share-on-trip");
  }, 120_000);

  it("ends the link with the ride", async () => {
    await app.page.getByRole("button", { name: "Complete Ride" }).click();
    // The payment has not been confirmed at this point. The link must end with the ride itself, at
    // ride_ended, and not wait for the money.
    await eventually(() => journey.request(requestId).status === "ride_ended", { what: "the status ride_ended" });
    await sharePage.getByText("This trip has ended").waitFor({ timeout: 10_000 });
    await journey.shot(sharePage, "share-ended");
  }, 60_000);
});

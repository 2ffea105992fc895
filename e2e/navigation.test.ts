import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeoPoint } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { homeScreen } from "./harness/driver_steps";
import { type LatLng, metresBetween } from "./harness/geo";
import { DROPOFF, Journey, PICKUP } from "./harness/journey";
import { eventually } from "./harness/poll";

/** The six steps of the road route from the journeys' pickup to their drop-off, in order. */
const STEPS = [
  "Head south on Mtendere St",
  "Turn right onto Lukulu Rd",
  "Turn left onto Cairo Rd",
  "Turn left onto Independence Ave",
  "Turn left onto Olympia St",
  "Turn right onto Senanga Rd",
];
const ARRIVED = "You have arrived at your destination.";

/**
 * Records in the page every text the navigation panel's banners show, in order, however
 * briefly: a step of 54 m lasts under three seconds at 80 km/h. Kept as text for the reason
 * the page recorder is.
 */
const BANNER_RECORDER = `(() => {
  const seen = [];
  window.__moviraBanners = seen;
  const read = () => {
    for (const el of document.querySelectorAll('[data-testid="navigation-panels"] [role="status"]')) {
      const text = el.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }
  };
  new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  read();
})()`;

async function bannersShown(page: Page): Promise<string[]> {
  return JSON.parse(await page.evaluate<string>("JSON.stringify(window.__moviraBanners ?? [])")) as string[];
}

/** The driver's position as the services hold it. */
function writtenPosition(journey: Journey): LatLng | null {
  const at = journey.services.read(`drivers/${journey.demo.uid}`).data?.current_location as GeoPoint | undefined;
  return at ? { lat: at.latitude, lng: at.longitude } : null;
}

/**
 * A driver who goes online, drives two rides through their six steps (at 40 and at 80 km/h),
 * is offered a ride near where the first one ended, and is offered nothing once logged out.
 */
describe("navigation that follows the car, and a position the services can trust", () => {
  let journey: Journey;
  let app: DriverApp;
  /** Directions requests the page made since the last reset. */
  let directionsRequests: string[] = [];

  beforeAll(async () => {
    journey = await Journey.begin("navigation");
    await journey.placeDriver(PICKUP);
    app = await journey.onlineDriver();
    app.page.on("request", (request) => {
      if (request.url().includes("/maps/api/directions/json")) directionsRequests.push(request.url().replace(/&key=.*/, ""));
    });
  }, 180_000);
  afterAll(() => journey?.end());

  /** Accepts a ride from the pickup to the drop-off, starts it and drives it at `speedKmh`; answers the banners shown on the way. */
  async function driveRide(speedKmh: number, shot: string): Promise<string[]> {
    const page = app.page;
    const dispatched = await journey.dispatchRide();
    expect(dispatched.offeredTo.map((d) => d.uid)).toContain(journey.demo.uid);
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await page.getByText(STEPS[0]!, { exact: true }).waitFor({ timeout: 20_000 });
    await page.evaluate(BANNER_RECORDER);
    directionsRequests = [];
    await journey.api.startDrive("demo-device", DROPOFF, { speedKmh, intervalMs: 500 });
    await page.getByTestId("arrival-banner").waitFor({ timeout: 40_000 + (1900 / (speedKmh / 3.6)) * 1000 });
    await journey.shot(page, shot);
    const shown = await bannersShown(page);
    await page.getByRole("button", { name: "Complete Ride" }).click();
    await page.getByRole("button", { name: "Confirm Payment" }).click({ timeout: 20_000 });
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(dispatched.requestId).status === "complete", { what: "the ride to be complete" });
    return shown;
  }

  it("at 40 km/h shows every step in order, asks for no new route, and says the car has arrived", async () => {
    const shown = await driveRide(40, "arrived-at-40");
    expect(shown.filter((text) => !text.includes(ARRIVED))).toEqual(STEPS);
    expect(shown.at(-1)).toContain(ARRIVED);
    expect(directionsRequests).toEqual([]);
  }, 300_000);

  it("after the trip, keeps the car's position for the services: a ride far from the old pickup but near the car is offered", async () => {
    const car = await eventually(() => {
      const at = writtenPosition(journey);
      return at && metresBetween(at, DROPOFF) < 100 ? at : null;
    }, { timeoutMs: 40_000, what: "the position written near the drop-off" });
    // Farther than the services' reach from the last pickup, within the app's from the car.
    const pickup = { lat: -15.4397, lng: 28.301 };
    expect(metresBetween(pickup, PICKUP)).toBeGreaterThan(3000);
    expect(metresBetween(pickup, car)).toBeLessThan(2500);
    const dispatched = await journey.dispatchRide(pickup, DROPOFF);
    expect(dispatched.offeredTo.map((d) => d.uid)).toContain(journey.demo.uid);
    await app.page.getByTestId("incoming-request-sheet").waitFor({ timeout: 20_000 });
    await app.page.getByRole("button", { name: "Decline" }).click();
    await app.page.getByTestId("incoming-request-sheet").waitFor({ state: "detached" });
  }, 90_000);

  it("at 80 km/h shows every step in order too", async () => {
    await journey.placeDriver(PICKUP);
    await eventually(() => {
      const at = writtenPosition(journey);
      return at !== null && metresBetween(at, PICKUP) < 100;
    }, { timeoutMs: 40_000, what: "the position written at the pickup" });
    const shown = await driveRide(80, "arrived-at-80");
    expect(shown.filter((text) => !text.includes(ARRIVED))).toEqual(STEPS);
    expect(directionsRequests).toEqual([]);
  }, 300_000);

  it("after logout, the driver is offline and offered no ride", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Open driver menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor({ state: "detached", timeout: 20_000 });
    await eventually(() => journey.services.read(`drivers/${journey.demo.uid}`).data?.is_online === false, { what: "the driver to be offline" });
    const dispatched = await journey.dispatchRide();
    expect(dispatched.offeredTo.map((d) => d.uid)).not.toContain(journey.demo.uid);
    expect(dispatched.skipped).toContainEqual({ uid: journey.demo.uid, reason: "offline" });
    expect(await page.getByTestId("incoming-request-sheet").count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

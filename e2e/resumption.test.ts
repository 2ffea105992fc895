/*
 * Accepts one ride, then reloads the page while it is accepted and again once it has started,
 * checking each time that the app comes back to the right screen with the same ride. The request's
 * stored version is noted before each reload and compared afterwards. The tests build on each
 * other: the second uses the page the first reloaded, and the third starts the ride at the pickup
 * the second drove to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DriverApp } from "./harness/driver_app";
import { homeScreen } from "./harness/driver_steps";
import { Journey, PICKUP, RIDER } from "./harness/journey";
import { mapColourCounts } from "./harness/map_probe";
import { eventually } from "./harness/poll";

/** The route to the pickup: a dark line over an olive outline. */
const PICKUP_ROUTE = { outline: "#8F8104", line: "#323538" };

/**
 * A phone that restarts in the middle of a ride (here: the page is reloaded) comes back to
 * the ride where it was, with the same request, and does not write the request again.
 */
describe("a ride survives a restart of the app", () => {
  let journey: Journey;
  let app: DriverApp;
  let requestId = "";
  // The ride's details as the screens should print them, kept from the dispatch so that both
  // reloads are compared with the same source.
  let ride: { pickup: string; dropoff: string; fare: string };

  beforeAll(async () => {
    journey = await Journey.begin("resumption");
    app = await journey.onlineDriver();
    const dispatched = await journey.dispatchRide();
    requestId = dispatched.requestId;
    // The fare is the charge with a K in front, so a charge of 45 is looked for as K45.
    ride = { pickup: String(dispatched.request.startLocation), dropoff: String(dispatched.request.destination), fare: `K${String(dispatched.request.charge)}` };
    await app.page.getByRole("button", { name: "Accept Ride" }).click();
    await app.page.getByText("Ride Accepted").waitFor();
    // The accept must be stored before any version is noted; otherwise its own late write would
    // look like one caused by the reload.
    await eventually(() => journey.request(requestId).status === "accepted", { what: "the request to be accepted" });
  }, 180_000);
  afterAll(() => journey?.end());

  it("reloaded while accepted, shows the same accepted ride again without writing it", async () => {
    const page = app.page;
    const before = journey.services.read(`ride_requests/${requestId}`).version;
    await journey.shot(page, "accepted-before-reload");
    await page.reload();
    const sheet = page.getByText("Ride Accepted");
    await sheet.waitFor({ timeout: 30_000 });
    // A text may stand in more than one place on the page, and waiting on several matches at once
    // is an error in Playwright, hence first().
    for (const text of [RIDER.name, ride.pickup, ride.dropoff, ride.fare]) await page.getByText(text, { exact: true }).first().waitFor();
    await journey.shot(page, "accepted-after-reload");
    // Writing the same values again would leave status and driver looking right, so the version is
    // compared as well.
    expect(journey.services.read(`ride_requests/${requestId}`).version).toBe(before);
    expect(journey.request(requestId)).toMatchObject({ status: "accepted", driverId: journey.demo.uid });
  }, 60_000);

  it("reloaded while accepted, guides to the pickup again: the route, the car in view, the arrival", async () => {
    const page = app.page;
    await eventually(async () => {
      const counts = await mapColourCounts(page, PICKUP_ROUTE);
      // Both colours of the route must be found, each with a count above 30; a colour with no
      // count is taken as 0.
      return (counts.outline ?? 0) > 30 && (counts.line ?? 0) > 30;
    }, { what: "the route to the pickup after the reload" });
    await eventually(async () => {
      const car = await page.locator('.movira-marker[data-marker-id="driver"]').boundingBox();
      const map = await page.getByTestId("home-map-area").boundingBox();
      // The whole marker must lie inside the map, not just its corner. With a map from y = 100 and
      // 400 high, a marker 40 high may start anywhere from 100 to 460. A missing box keeps the
      // poll going.
      return car !== null && map !== null && car.y >= map.y && car.y + car.height <= map.y + map.height && car.x >= map.x && car.x + car.width <= map.x + map.width;
    }, { what: "the driver's marker in view on the home map" });
    // The drive begins only once the route and the marker are back, so the arrival has to come
    // from guidance resumed after the reload.
    await journey.api.startDrive("demo-device", PICKUP, { speedKmh: 120, intervalMs: 300 });
    await page.getByText("You have arrived at the pick up location").waitFor({ timeout: 30_000 });
    await journey.shot(page, "arrived-after-reload");
  }, 60_000);

  it("reloaded while started, opens the turn-by-turn screen of the same ride", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "ride_started", { what: "the status ride_started" });
    // Noted after ride_started is stored, so the only thing left that could change the version is
    // the reload.
    const before = journey.services.read(`ride_requests/${requestId}`).version;
    await page.reload();
    await page.getByText("Ride in Progress").waitFor({ timeout: 30_000 });
    // A started ride must not come back to the home screen, even though the accepted one did.
    expect(await homeScreen(page).count()).toBe(0);
    // On this screen the rider, places and fare are looked for after opening the details.
    await page.getByRole("button", { name: "Details" }).click();
    await page.getByText("Ride Details").waitFor();
    for (const text of [RIDER.name, ride.pickup, ride.dropoff, ride.fare]) await page.getByText(text, { exact: true }).first().waitFor();
    await journey.shot(page, "started-after-reload");
    expect(journey.services.read(`ride_requests/${requestId}`).version).toBe(before);
    expect(journey.request(requestId).status).toBe("ride_started");
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

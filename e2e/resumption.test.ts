import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DriverApp } from "./harness/driver_app";
import { homeScreen } from "./harness/driver_steps";
import { Journey, RIDER } from "./harness/journey";
import { eventually } from "./harness/poll";

/**
 * A phone that restarts in the middle of a ride (here: the page is reloaded) comes back to
 * the ride where it was, with the same request, and does not write the request again.
 */
describe("a ride survives a restart of the app", () => {
  let journey: Journey;
  let app: DriverApp;
  let requestId = "";
  let ride: { pickup: string; dropoff: string; fare: string };

  beforeAll(async () => {
    journey = await Journey.begin("resumption");
    app = await journey.onlineDriver();
    const dispatched = await journey.dispatchRide();
    requestId = dispatched.requestId;
    ride = { pickup: String(dispatched.request.startLocation), dropoff: String(dispatched.request.destination), fare: `K${String(dispatched.request.charge)}` };
    await app.page.getByRole("button", { name: "Accept Ride" }).click();
    await app.page.getByText("Ride Accepted").waitFor();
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
    for (const text of [RIDER.name, ride.pickup, ride.dropoff, ride.fare]) await page.getByText(text, { exact: true }).first().waitFor();
    await journey.shot(page, "accepted-after-reload");
    expect(journey.services.read(`ride_requests/${requestId}`).version).toBe(before);
    expect(journey.request(requestId)).toMatchObject({ status: "accepted", driverId: journey.demo.uid });
  }, 60_000);

  it("reloaded while started, opens the turn-by-turn screen of the same ride", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "ride_started", { what: "the status ride_started" });
    const before = journey.services.read(`ride_requests/${requestId}`).version;
    await page.reload();
    await page.getByText("Ride in Progress").waitFor({ timeout: 30_000 });
    expect(await homeScreen(page).count()).toBe(0);
    await page.getByRole("button", { name: "Details" }).click();
    await page.getByText("Ride Details").waitFor();
    for (const text of [RIDER.name, ride.pickup, ride.dropoff, ride.fare]) await page.getByText(text, { exact: true }).first().waitFor();
    await journey.shot(page, "started-after-reload");
    expect(journey.services.read(`ride_requests/${requestId}`).version).toBe(before);
    expect(journey.request(requestId).status).toBe("ride_started");
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

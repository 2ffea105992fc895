/*
 * Breaks the connection in two ways and checks that the driver's state holds: first the app alone
 * goes offline, at the slider and at an offer, then the services stop and resume, during an
 * accepted ride and during an offer. The page shows what the driver is told, and reads through the
 * journey show what was stored. The tests run in order on one app: the ride accepted in the second
 * is restarted, started and cancelled in the third, which returns the driver home for the fourth.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeoPoint } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { offerSecondsLeft, slideKnob } from "./harness/driver_steps";
import { DRIVER_START, Journey, PICKUP } from "./harness/journey";
import { mapMarkers } from "./harness/map_probe";
import { eventually, staysTrue } from "./harness/poll";

const LOST = "This trip was accepted by another driver.";

/** The network goes away, or the services themselves, at the moments that matter most. */
describe("no network at the wrong moment", () => {
  let journey: Journey;
  let app: DriverApp;
  let requestId = "";

  beforeAll(async () => {
    journey = await Journey.begin("no-network");
    app = await journey.onlineDriver();
  }, 180_000);
  afterAll(() => journey?.end());

  // Reads from the services directly and not through the page, so it still answers while the app
  // is offline.
  const driver = () => journey.services.read(`drivers/${journey.demo.uid}`).data ?? {};

  it("offline when the slider is released: says so and leaves the driver online", async () => {
    const page = app.page;
    await app.setOffline(true);
    await slideKnob(page, -400);
    await page.getByText("No internet connection").waitFor();
    await journey.shot(page, "slider-offline");
    expect(driver().is_online).toBe(true);
    await page.getByText("Slide ← to go offline").waitFor();
    // The network returns only after the checks, so they see the offline state. The next test
    // needs it back to receive its offer.
    await app.setOffline(false);
  }, 60_000);

  it("offline when Accept Ride is tapped: nothing happens and the countdown runs on", async () => {
    const page = app.page;
    // The parentheses make this an assignment to the shared requestId, which the restart test uses
    // again; without them the brace would open a block.
    ({ requestId } = await journey.dispatchRide());
    const sheet = page.getByTestId("incoming-request-sheet");
    // The offer has to be on screen before the network goes, as it could not reach the phone
    // afterwards.
    await sheet.waitFor();
    await app.setOffline(true);
    const before = await offerSecondsLeft(app.page);
    await sheet.getByRole("button", { name: "Accept Ride" }).click();
    // Nothing happening can only be shown over time: a single look could pass before a late
    // reaction to the tap, so the condition must hold for 2.5 seconds.
    await staysTrue(async () => (await sheet.isVisible()) && (await page.getByText("Ride Accepted").count()) === 0, 2500, "the offer to stay offered");
    // Those 2.5 seconds have passed since the first reading, so a countdown that stood at 20
    // should now show about 17.
    expect(await offerSecondsLeft(app.page)).toBeLessThan(before);
    await journey.shot(page, "accept-offline");
    expect(journey.request(requestId)).toMatchObject({ status: "requested", driverId: "" });

    // Back online, the same offer can still be taken.
    await app.setOffline(false);
    await sheet.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "accepted", { what: "the request to be accepted once online" });
    // The trip is drawn: following to the pickup has begun.
    await eventually(async () => {
      const markers = await mapMarkers(page);
      return markers.pickup !== undefined && markers.dropoff !== undefined;
    }, { what: "the trip on the map" });
  }, 60_000);

  it("the services stop and start again while accepted: the ride goes on where it was", async () => {
    const page = app.page;
    await journey.services.stop();
    await journey.shot(page, "services-stopped");
    await journey.services.resume();
    // The simulated GPS lives in the services and starts empty: the operator puts the car back.
    await journey.placeDriver(DRIVER_START);
    // Both the status and the driver must have outlived the restart in the store, before the page
    // is looked at.
    expect(journey.request(requestId)).toMatchObject({ status: "accepted", driverId: journey.demo.uid });
    await page.getByText("Ride Accepted").waitFor();

    // Following to the pickup picks up again: positions stream in and are written, the arrival is spoken.
    await journey.driveDriver(PICKUP, 120);
    // The whole record of spoken texts is searched, so an announcement made between two polls is
    // still found.
    await eventually(async () => (await app.record()).spoken.includes("You have arrived at the pick up location"), {
      timeoutMs: 30_000,
      what: "the arrival announcement after the restart",
    });
    const written = driver().current_location as GeoPoint;
    // Adds the two differences in degrees, so 0.0003 and 0.0001 pass while 0.0003 and 0.0003 do
    // not. In latitude alone, 0.0005 degrees is roughly 55 metres.
    expect(Math.abs(written.latitude - PICKUP.lat) + Math.abs(written.longitude - PICKUP.lng)).toBeLessThan(0.0005);

    // Writes go through again: the ride starts.
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    // The screen may change before the write has arrived, so the stored status is polled
    // separately.
    await eventually(() => journey.request(requestId).status === "ride_started", { what: "the status ride_started after the restart" });
    await journey.shot(page, "started-after-restart");

    // And pushes arrive again: the rider's cancellation reaches the phone.
    await journey.api.cancelAsRider(requestId);
    await eventually(async () => (await app.record()).spoken.includes("Sorry, this Ride has been cancelled"), {
      what: "the cancellation to reach the phone after the restart",
    });
    // Waits for the home screen, since the next test begins with a fresh offer to this driver.
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
  }, 120_000);

  it("the services stop and start again while offered: the request's live listener comes back", async () => {
    const page = app.page;
    const offered = await journey.dispatchRide();
    const sheet = page.getByTestId("incoming-request-sheet");
    await sheet.waitFor();
    await journey.services.stop();
    await journey.services.resume();
    // Another party takes the request while the phone reconnects; the listener must still see it.
    journey.services.ctx.engine.commit([{ op: "update", path: `ride_requests/${offered.requestId}`, data: { status: "accepted", driverId: "someone-else" } }]);
    // The new driverId is not this driver's uid, so the open offer has to turn into the lost
    // message. The wait includes the time the phone needs to reconnect.
    await page.getByText(LOST).waitFor({ timeout: 25_000 });
    await sheet.waitFor({ state: "detached", timeout: 20_000 });
    await journey.shot(page, "lost-after-restart");
    // One app serves all four tests, so this also covers page errors from the earlier outages.
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

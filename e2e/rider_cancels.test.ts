/*
 * Has the rider cancel a ride that the driver has accepted and is driving to, then checks the app,
 * the store and the map. The drive must be seen under way first, with a marker on the map and a
 * newly written position, or the later check that following stops would prove nothing. After the
 * cancellation, the speech, the notification and the home screen are awaited in turn, and the last
 * step watches the written position for a while to see that it holds still.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeoPoint } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { Journey, PICKUP } from "./harness/journey";
import { mapMarkers } from "./harness/map_probe";
import { eventually, staysTrue } from "./harness/poll";

const CANCELLED = "Sorry, this Ride has been cancelled";

/** The rider cancels while the driver is on the way to the pickup. */
describe("the rider cancels during the drive to the pickup", () => {
  let journey: Journey;
  let app: DriverApp;

  beforeAll(async () => {
    journey = await Journey.begin("rider-cancels");
    app = await journey.onlineDriver();
  }, 180_000);
  // The optional call covers a setup that failed before journey was assigned.
  afterAll(() => journey?.end());

  it("announces the cancellation, posts its notification, stops following and shows a fresh home", async () => {
    const page = app.page;
    const uid = journey.demo.uid;
    const { requestId } = await journey.dispatchRide();
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor();
    await eventually(() => journey.request(requestId).status === "accepted", { what: "the request to be accepted" });

    // A slow drive, so that the driver is still on the way when the rider gives up.
    const location = () => journey.services.read(`drivers/${uid}`).data?.current_location as GeoPoint | undefined;
    // Read before the drive starts, so that a different value later must have been written since;
    // for a driver with no position yet, the first write is enough.
    const before = location();
    await journey.api.startDrive("demo-device", PICKUP, { speedKmh: 15, intervalMs: 300 });
    await eventually(async () => (await mapMarkers(page)).driver, { what: "the driver's marker on the way" });
    await eventually(() => {
      const now = location();
      return now !== undefined && (before === undefined || !now.isEqual(before));
    }, { what: "the position to be written on the way" });
    await journey.shot(page, "on-the-way");

    const answer = await journey.api.cancelAsRider(requestId);
    expect(answer).toMatchObject({ status: "cancelled" });

    await eventually(async () => (await app.record()).spoken.includes(CANCELLED), { what: `"${CANCELLED}" to be spoken` });
    await eventually(async () => (await app.record()).notifications.some((n) => n.title === "Ride cancelled"), {
      what: "the cancellation notification",
    });
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
    await journey.shot(page, "fresh-home");
    expect(await page.getByText("Ride Accepted").count()).toBe(0);
    expect(Object.keys(await mapMarkers(page))).toEqual([]);
    expect(journey.request(requestId)).toMatchObject({ status: "cancelled", cancelledBy: "rider" });

    // The simulated car drives on, but the app no longer follows it to a cancelled pickup.
    const after = location();
    // A missing position fails this check just as a changed one does. A car at 15 km/h covers
    // about 12.5 m in 3000 ms, so an app still writing its fixes would show a different point.
    await staysTrue(() => {
      const now = location();
      return now !== undefined && after !== undefined && now.isEqual(after);
    }, 3000, "the driver's written position to stay where the ride was cancelled");
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});

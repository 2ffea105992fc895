/*
 * Sends a driver's phone a series of spoiled ride-request pushes, then one good push for the same
 * request. beforeAll signs the driver in, builds the good push from a real stored request and
 * notes the state of the store. Each case spoils one field of a copy, waits until the phone has
 * logged the push, and checks that neither the screen nor the store has changed. The good push
 * comes last and shows that the phone still takes offers after all the dropped ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GeoPoint } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { goOnline, signInByPhone } from "./harness/driver_steps";
import { Journey, PICKUP } from "./harness/journey";
import { eventually, staysTrue } from "./harness/poll";

/**
 * Every value is text, so a missing key and an empty string are two different cases.
 */
type PushData = Record<string, string>;

/** The data keys of a ride-request push for a request document, as the dispatcher sends them. */
function pushData(request: Record<string, unknown>, pickup: string, dropoff: string): PushData {
  // Only null and undefined turn into an empty string; false becomes "false" and 0 becomes "0",
  // which a plain truthiness test would lose. The argument is the document's field name, which can
  // differ from the push key: carCategory is read from car_cartegory.
  const text = (key: string) => (request[key] === null || request[key] === undefined ? "" : String(request[key]));
  return {
    requestId: text("requestId"),
    isFreeRide: text("isFreeRide"),
    distance: text("distance"),
    isBonusFree: text("isBonusFree"),
    startCoordinates: pickup,
    destinationCoordinates: dropoff,
    userId: text("userId"),
    driverId: "",
    carCategory: text("car_cartegory"),
    firstName: text("firstName"),
    lastName: text("lastName"),
    phoneNumber: text("phoneNumber"),
    charge: text("charge"),
    duration: text("duration"),
    startLocation: text("startLocation"),
    destination: text("destination"),
    status: "requested",
  };
}

/**
 * Works on a copy because all cases share one good push. The key is removed, not emptied, so the
 * phone sees no such field.
 */
function without(data: PushData, key: string): PushData {
  const copy = { ...data };
  delete copy[key];
  return copy;
}

/**
 * Ride-request pushes that cannot be read are dropped: nothing shows and nothing is written.
 * The pushes come straight from the services' push sender, as a faulty back end would send them.
 */
describe("malformed ride-request pushes", () => {
  let journey: Journey;
  let app: DriverApp;
  let good: PushData;
  let requestId = "";
  // The state before any bad push, taken once. Each case compares with this same baseline, so a
  // write caused by one case, even a late one, also fails the cases after it.
  const versions = { request: 0, driver: 0, requests: 0 };

  beforeAll(async () => {
    journey = await Journey.begin("bad-push");
    app = await journey.openApp();
    await signInByPhone(app, journey.api, journey.demo.phone);
    // Ordered while the driver is still offline, so that the dispatcher offers it to nobody.
    const dispatched = await journey.dispatchRide();
    // A real offer would put up the same sheet the cases expect not to see.
    expect(dispatched.offeredTo).toEqual([]);
    requestId = dispatched.requestId;
    // The stored point has latitude and longitude while PICKUP has lat and lng; both are written
    // as "lat,lng", the form the push carries.
    const dropoff = journey.request(requestId).destinationCoordinates as GeoPoint;
    good = pushData(dispatched.request, `${PICKUP.lat},${PICKUP.lng}`, `${dropoff.latitude},${dropoff.longitude}`);
    await goOnline(app.page);
    await eventually(() => journey.services.read(`drivers/${journey.demo.uid}`).data?.is_online === true, { what: "the driver online" });
    // The home screen settles (device token, driver load) before anything is compared.
    await app.page.getByText("You are now online.").waitFor({ state: "detached", timeout: 15_000 });
    // Read last, since signing in and going online write to the driver's record and would make an
    // earlier reading stale.
    versions.request = journey.services.read(`ride_requests/${requestId}`).version;
    versions.driver = journey.services.read(`drivers/${journey.demo.uid}`).version;
    versions.requests = journey.services.query("ride_requests").length;
  }, 180_000);
  afterAll(() => journey?.end());

  // The function reads journey when it is called, not when it is defined, so it may stand here
  // before beforeAll has run.
  const send = (data: PushData) =>
    journey.services.ctx.push.send({ uid: journey.demo.uid }, { title: "New Ride Request", body: "Cairo Rd → Senanga Rd", data });

  it.each<[string, (data: PushData) => PushData]>([
    ["no pickup coordinates", (d) => without(d, "startCoordinates")],
    ["pickup coordinates without a comma", (d) => ({ ...d, startCoordinates: "-15.4175 28.284" })],
    ["pickup coordinates that are not numbers", (d) => ({ ...d, startCoordinates: "south,east" })],
    ["a pickup with an empty longitude", (d) => ({ ...d, startCoordinates: "-15.4175," })],
    ["broken drop-off coordinates", (d) => ({ ...d, destinationCoordinates: "x,y" })],
    ["a distance with no digits", (d) => ({ ...d, distance: "about two km" })],
    ["a distance of dots", (d) => ({ ...d, distance: ".." })],
    ["no request id", (d) => without(d, "requestId")],
  ])("drops a push with %s", async (name, spoil) => {
    const page = app.page;
    const received = () => app.consoleLines.filter((line) => line.includes("Foreground message received")).length;
    // The console lines pile up over the cases, so a case looks for a rise above its own starting
    // count.
    const before = received();
    // One delivered and none queued means the push reached a connected phone and is not still
    // waiting to be sent.
    expect(send(spoil(good))).toEqual({ delivered: 1, queued: 0 });
    // The phone did get it (and dropped it), rather than never hearing of it.
    await eventually(() => received() > before, { what: "the phone to receive the push" });
    // A single look could come before a sheet that appears late, so the home screen has to hold
    // for the full 1500 ms.
    await staysTrue(
      async () => (await page.getByText("New Ride Request").count()) === 0 && (await page.getByText("Slide ← to go offline").isVisible()),
      1500,
      `the home screen to stay as it was after a push with ${name}`,
    );
    expect(journey.services.read(`ride_requests/${requestId}`).version).toBe(versions.request);
    expect(journey.services.read(`drivers/${journey.demo.uid}`).version).toBe(versions.driver);
    expect(journey.services.query("ride_requests")).toHaveLength(versions.requests);
  });

  it("still offers the same request when its push is well formed", async () => {
    const page = app.page;
    await journey.shot(page, "after-bad-pushes");
    // Nothing but the spoiled field set the earlier pushes apart from this one, so the offer it
    // brings shows that the field was what got them dropped.
    expect(send(good)).toEqual({ delivered: 1, queued: 0 });
    const sheet = page.getByTestId("incoming-request-sheet");
    await sheet.getByText("New Ride Request", { exact: true }).waitFor();
    await journey.shot(page, "good-push-offered");
    await sheet.getByRole("button", { name: "Decline" }).click();
    await sheet.waitFor({ state: "detached" });
    // Declining leaves the request open: it still has the status "requested" and no driver.
    expect(journey.request(requestId)).toMatchObject({ status: "requested", driverId: "" });
    expect(app.pageErrors).toEqual([]);
  }, 30_000);
});

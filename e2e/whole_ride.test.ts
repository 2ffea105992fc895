/*
 * Takes one ride from sign-in to payment and checks at each stage that the screen and the stored
 * request agree, along with the map and the spoken words where they matter. The tests are stages
 * of one story and depend on their order: the first opens the app, the second sets requestId, and
 * the later ones act on the screen the one before left open. tripsBefore is kept from the start
 * for the comparison at the end. Changes that arrive in their own time are polled with eventually,
 * where a null result means another try and a found value is handed back.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GeoPoint, Timestamp } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { homeScreen, offerSecondsLeft } from "./harness/driver_steps";
import { metresBetween } from "./harness/geo";
import { DROPOFF, Journey, PICKUP, RIDER } from "./harness/journey";
import { mapColourCounts, mapMarkers } from "./harness/map_probe";
import { eventually } from "./harness/poll";

async function tripsCount(app: DriverApp): Promise<number> {
  // The button's name must be digits followed by "Trips"; parseInt then reads the leading digits
  // of its text, so "12 Trips" gives 12.
  const card = app.page.getByRole("button", { name: /^\d+ ?Trips$/ });
  return Number.parseInt(await card.innerText(), 10);
}

/** The route to the pickup: a dark line over an olive outline. */
const PICKUP_ROUTE = { outline: "#8F8104", line: "#323538" };

/** Whether the car marker lies wholly in the free part of the turn-by-turn map, above its panels. */
async function carInView(page: Page): Promise<boolean> {
  // A box is null while its element isn't visible, which counts as not in view. The panels' top
  // edge is the lower limit and their right edge the right limit: with panels starting at y 600, a
  // car 40 high fits down to y 560.
  const car = await page.locator('.movira-marker[data-marker-id="car"]').boundingBox();
  const panels = await page.getByTestId("navigation-panels").boundingBox();
  return car !== null && panels !== null && car.y >= 0 && car.y + car.height <= panels.y && car.x >= 0 && car.x + car.width <= panels.x + panels.width;
}

describe("a whole ride, from the phone-code sign-in to the confirmed payment", () => {
  let journey: Journey;
  let app: DriverApp;
  let requestId = "";
  let tripsBefore = 0;

  beforeAll(async () => {
    journey = await Journey.begin("whole-ride");
  }, 180_000);
  // The optional call covers a setup that failed before journey was assigned.
  afterAll(() => journey?.end());

  it("signs in with the code the outbox received and goes online", async () => {
    app = await journey.onlineDriver();
    await journey.shot(app.page, "online");
    const driver = journey.services.read(`drivers/${journey.demo.uid}`).data ?? {};
    expect(driver.is_online).toBe(true);
    expect(driver.current_location).toBeInstanceOf(GeoPoint);
    // Baseline for the last test, taken before this ride can be counted.
    tripsBefore = await tripsCount(app);
  }, 90_000);

  it("shows the dispatched ride with its running countdown", async () => {
    const dispatched = await journey.dispatchRide();
    requestId = dispatched.requestId;
    expect(dispatched.offeredTo.map((d) => d.uid)).toContain(journey.demo.uid);
    const page = app.page;
    const sheet = page.getByTestId("incoming-request-sheet");
    await sheet.getByText("New Ride Request", { exact: true }).waitFor();
    await sheet.getByText(RIDER.name).waitFor();
    await sheet.getByText(`K${String(dispatched.request.charge)}`, { exact: true }).waitFor();
    // The first reading may be at most 30 seconds; a lower one later shows that the countdown
    // runs, without depending on the exact second.
    const first = await offerSecondsLeft(app.page);
    expect(first).toBeLessThanOrEqual(30);
    await journey.shot(page, "offer");
    await eventually(async () => (await offerSecondsLeft(app.page)) < first, { what: "the countdown to run" });
  }, 60_000);

  it("accepts: the request is the driver's and the trip is drawn", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor();
    await eventually(() => journey.request(requestId).status === "accepted", { what: "the request to be accepted" });
    expect(journey.request(requestId).driverId).toBe(journey.demo.uid);
    // Both markers must be present in the same reading, as the distances below need the pair.
    const [pickup, dropoff] = await eventually(async () => {
      const m = await mapMarkers(page);
      return m.pickup && m.dropoff ? [m.pickup, m.dropoff] : null;
    }, { what: "the pickup and drop-off markers" });
    expect(metresBetween(pickup, PICKUP)).toBeLessThan(1);
    expect(metresBetween(dropoff, DROPOFF)).toBeLessThan(1);
    await journey.shot(page, "accepted");
  }, 60_000);

  it("follows the driver to the pickup: route, gliding marker, position written, arrival spoken", async () => {
    const page = app.page;
    const uid = journey.demo.uid;
    // Null when no position has been written yet, in which case the comparison at the end of this
    // test is skipped.
    const startedAt = (journey.services.read(`drivers/${uid}`).data?.current_location as GeoPoint | undefined) ?? null;
    await journey.api.startDrive("demo-device", PICKUP, { speedKmh: 60, intervalMs: 300 });
    // On the way: the route to the pickup is drawn and the driver's marker is on the map.
    const route = await eventually(async () => {
      // The outline and the line must both be counted more than 30 times; a colour absent from the
      // result counts as 0.
      const counts = await mapColourCounts(page, PICKUP_ROUTE);
      return (counts.outline ?? 0) > 30 && (counts.line ?? 0) > 30 ? counts : null;
    }, { what: "the route to the pickup on the map" });
    expect(route.outline).toBeGreaterThan(30);
    // Kept from the early part of the drive: the marker at arrival must be nearer to the pickup
    // than this one.
    const firstMarker = await eventually(async () => (await mapMarkers(page)).driver, { what: "the driver's marker" });
    await journey.shot(page, "to-pickup");
    // Arrival: spoken, marker and written position within 50 m of the pickup.
    await eventually(async () => (await app.record()).spoken.includes("You have arrived at the pick up location"), {
      timeoutMs: 40_000,
      what: "the arrival announcement",
    });
    // The marker glides to each fix, and the position write follows the fix: both settle after the words.
    const lastMarker = await eventually(async () => {
      const marker = (await mapMarkers(page)).driver;
      return marker && metresBetween(marker, PICKUP) <= 50 ? marker : null;
    }, { what: "the driver's marker within 50 m of the pickup" });
    expect(metresBetween(lastMarker, PICKUP)).toBeLessThan(metresBetween(firstMarker, PICKUP));
    const written = await eventually(() => {
      const location = journey.services.read(`drivers/${uid}`).data?.current_location;
      return location instanceof GeoPoint && metresBetween({ lat: location.latitude, lng: location.longitude }, PICKUP) <= 50 ? location : null;
    }, { what: "the written position within 50 m of the pickup" });
    if (startedAt) expect(written.isEqual(startedAt)).toBe(false);
    await journey.shot(page, "at-pickup");
  }, 90_000);

  it("starts the ride on the turn-by-turn screen with a spoken instruction", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "ride_started", { what: "the status ride_started" });
    // The wording depends on the route, so the instruction is recognised by its first word, and
    // the text found on the screen is then the one that must be spoken.
    const instruction = page.getByText(/^(Head|Turn|Continue|Slight|Keep|Make)\b/).first();
    await instruction.waitFor({ timeout: 20_000 });
    const text = await instruction.innerText();
    await eventually(async () => (await app.record()).spoken.includes(text), { what: `"${text}" to be spoken` });
    // The phone stands still at the pickup, yet its fixes keep coming as a real phone's do:
    // the camera goes to the car at once, with the ride's route (drawn as the pickup's was) ahead of it.
    await eventually(() => carInView(page), { timeoutMs: 5000, what: "the car in view on the turn-by-turn map" });
    await eventually(async () => {
      const counts = await mapColourCounts(page, PICKUP_ROUTE, "map-view");
      return (counts.outline ?? 0) > 30 && (counts.line ?? 0) > 30;
    }, { timeoutMs: 5000, what: "the ride's route on the turn-by-turn map" });
    await journey.shot(page, "turn-by-turn");
  }, 60_000);

  it("completes at the drop-off with the final fare shown and written", async () => {
    const page = app.page;
    await journey.driveDriver(DROPOFF, 200);
    await journey.shot(page, "at-drop-off");
    await page.getByRole("button", { name: "Complete Ride" }).click();
    await page.getByRole("heading", { name: "Trip Completed" }).waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "ride_ended", { what: "the status ride_ended" });
    const charge = String(journey.request(requestId).charge);
    // Two decimals are required: "45.50" passes, while a number 45.5 would turn into "45.5" and
    // fail. The same text after a K is what the screen must show.
    expect(charge).toMatch(/^\d+\.\d\d$/);
    await page.getByText(`K${charge}`, { exact: true }).waitFor();
    await journey.shot(page, "completed");
  }, 90_000);

  it("confirms the payment: the request is complete, the trip is stored twice, and home counts it", async () => {
    const page = app.page;
    const uid = journey.demo.uid;
    // Turned into a number to match the trip record's numeric fare: "45.50" is compared as 45.5.
    const charge = Number(journey.request(requestId).charge);
    await page.getByRole("button", { name: "Confirm Payment" }).click();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "complete", { what: "the status complete" });
    const trips = await eventually(() => {
      // Exactly one record is accepted; none yet means another try, and a lasting duplicate would
      // run into the timeout.
      const found = journey.services.query(`drivers/${uid}/trips`);
      return found.length === 1 ? found : null;
    }, { what: "the driver's trip record" });
    const history = await eventually(() => {
      const found = journey.services.query(`movira_users/${RIDER.uid}/ride_history`);
      return found.length === 1 ? found : null;
    }, { what: "the rider's trip record" });
    const trip = trips[0]?.data ?? {};
    expect(trip).toMatchObject({ status: "completed", riderName: RIDER.name, fare: charge, approvedTrip: true, suspicionReason: null });
    expect(trip.timestamp).toBeInstanceOf(Timestamp);
    expect((trip.route as unknown[]).length).toBeGreaterThan(1);
    // The rider's copy must hold the same fields and values as the driver's, not just the ones
    // checked above.
    expect(history[0]?.data).toEqual(trip);
    // The count on the home screen may lag behind the stored record, so it is polled; 12 trips
    // before the ride must become 13.
    await expect.poll(() => tripsCount(app), { timeout: 15_000 }).toBe(tripsBefore + 1);
    expect(await page.getByText("Ride Accepted").count()).toBe(0);
    await journey.shot(page, "home-after-ride");
    // This is the app opened in the first test, so page errors it collected during earlier stages
    // fail here as well.
    expect(app.pageErrors).toEqual([]);
    // Every picture, sound and call of the ride was there to be had.
    expect(app.failedResponses).toEqual([]);
  }, 60_000);
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DriverApp } from "./harness/driver_app";
import { Journey } from "./harness/journey";
import { eventually } from "./harness/poll";

const LOST = "This trip was accepted by another driver.";

/** Two drivers near the same pickup are offered one request and both take it at once. */
describe("two drivers accept the same ride", () => {
  let journey: Journey;
  let first: DriverApp;
  let second: DriverApp;
  let secondUid = "";

  beforeAll(async () => {
    journey = await Journey.begin("contention");
    const other = await journey.addDriver("+260971000002", "Bwalya");
    secondUid = other.uid;
    first = await journey.onlineDriver(journey.demo, "driver A");
    second = await journey.onlineDriver(other, "driver B");
  }, 180_000);
  afterAll(() => journey?.end());

  it("gives the ride to exactly one; the other is told and goes back to waiting", async () => {
    const dispatched = await journey.dispatchRide();
    expect(dispatched.offeredTo.map((d) => d.uid).sort()).toEqual([journey.demo.uid, secondUid].sort());
    const accept = (app: DriverApp) => app.page.getByTestId("incoming-request-sheet").getByRole("button", { name: "Accept Ride" });
    await Promise.all([accept(first).waitFor(), accept(second).waitFor()]);
    await journey.shot(first.page, "offer-a");
    await journey.shot(second.page, "offer-b");

    // Both taps go out in the same moment. A driver whose sheet is already gone (the other took
    // the ride first and this one was told) has nothing left to tap, which is the other outcome.
    const tapAccept = (app: DriverApp) =>
      app.page.evaluate(() => {
        const sheet = document.querySelector('[data-testid="incoming-request-sheet"]');
        const button = [...(sheet?.querySelectorAll("button") ?? [])].find((candidate) => candidate.textContent === "Accept Ride");
        button?.click();
        return button !== undefined;
      });
    expect(await Promise.all([tapAccept(first), tapAccept(second)])).toContain(true);
    // The loser's toast shows for two seconds, perhaps before the winner's screen is up: it is
    // watched for on both pages from the taps on, not after the winner is known.
    const told = Promise.any([first, second].map((app) => app.page.getByText(LOST).waitFor({ timeout: 40_000 }).then(() => app)));

    const holder = await eventually(() => {
      const request = journey.request(dispatched.requestId);
      return request.status === "accepted" ? String(request.driverId) : null;
    }, { what: "the request to be accepted by one driver" });
    const [winner, loser] = holder === journey.demo.uid ? [first, second] : [second, first];
    expect([journey.demo.uid, secondUid]).toContain(holder);

    await winner.page.getByText("Ride Accepted").waitFor({ timeout: 20_000 });
    expect(await told).toBe(loser);
    await journey.shot(loser.page, "loser-told");
    await journey.shot(winner.page, "winner-holds-ride");
    await loser.page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
    expect(await loser.page.getByText("Ride Accepted").count()).toBe(0);
    expect(await loser.page.getByTestId("incoming-request-sheet").count()).toBe(0);
    // The winner still holds it, and nothing the loser did moved it.
    expect(journey.request(dispatched.requestId)).toMatchObject({ status: "accepted", driverId: holder });
    expect(await winner.page.getByText(LOST).count()).toBe(0);
  }, 90_000);
});

/*
 * Checks rating a ride over HTTP, from the request to the stored rating and the driver's changed
 * figures. The rating routes are served together with the console's own, since the last test needs
 * the page and script to show that the section was added. One server and engine serve all tests,
 * so `beforeEach` puts back the driver and both rides and removes any rating.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { consoleRoutes } from "./console_routes";
import { riderRatingRoutes } from "./rider_rating_routes";
import { makeTestServices, type ServedRoutes, serveRoutes } from "./test_services";

describe("rating a ride in the console", () => {
  const services = makeTestServices();
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, [...consoleRoutes(services.ctx), ...riderRatingRoutes(services.ctx)]);
  });
  afterAll(() => served.close());
  beforeEach(() => {
    services.engine.commit([
      { op: "set", path: "drivers/d1", data: { first_name: "Mwansa", rating_count: 2, rating_total: 9, overall_rating: "4.5" } },
      { op: "set", path: "ride_requests/done", data: { status: "complete", driverId: "d1", userId: "r1", firstName: "Chanda", lastName: "Mwila" } },
      { op: "set", path: "ride_requests/open", data: { status: "accepted", driverId: "d1", userId: "r1" } },
      { op: "delete", path: "drivers/d1/ratings/done" },
    ]);
  });

  const rate = (ride: string, body: object, token = "test-console-token") =>
    fetch(`${served.url}/api/rides/${ride}/rating`, { method: "POST", headers: { "content-type": "application/json", "x-console-token": token }, body: JSON.stringify(body) });

  it("files the rider's stars and comment with the driver and moves the driver's figures, once", async () => {
    const reply = await rate("done", { rating: 3, comment: "  Drove too fast " });
    expect(reply.status).toBe(201);
    expect(services.engine.getDocument("drivers/d1/ratings/done").data).toMatchObject({ rating: 3, comment: "Drove too fast", rider_name: "Chanda Mwila", riderId: "r1" });
    // From 2 ratings totalling 9, three more stars make 3 ratings totalling 12, and 12 / 3 is kept
    // as the text "4.0".
    expect(services.engine.getDocument("drivers/d1").data).toMatchObject({ rating_count: 3, rating_total: 12, overall_rating: "4.0" });
    // The second try carries other stars, so if it were counted the driver would stand at 4
    // ratings; the count has to stay at 3.
    expect((await rate("done", { rating: 5 })).status).toBe(409);
    expect(services.engine.getDocument("drivers/d1").data).toMatchObject({ rating_count: 3 });
  });

  // Each row breaks one condition and keeps the others valid, so the status shows which check
  // refused it.
  it.each([
    ["a ride not completed", "open", { rating: 4 }, "test-console-token", 409],
    ["an unknown ride", "nope", { rating: 4 }, "test-console-token", 404],
    ["stars outside 1 to 5", "done", { rating: 6 }, "test-console-token", 400],
    ["no console token", "done", { rating: 4 }, "wrong", 401],
  ])("refuses %s", async (_name, ride, body, token, status) => {
    expect((await rate(ride, body, token)).status).toBe(status);
    expect(services.engine.getDocument("drivers/d1/ratings/done").exists).toBe(false);
  });

  it("adds its section and script to the console page", async () => {
    const page = await (await fetch(`${served.url}/console`)).text();
    expect(page).toContain("Rate a completed ride");
    expect(await (await fetch(`${served.url}/console/console.js`)).text()).toContain("onRefresh(loadRatedRides);");
  });
});

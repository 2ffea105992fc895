/*
 * Checks the public live-trip link through real HTTP requests against the share routes alone. Two
 * documents decide each answer: the share record stored under the token, which holds the
 * destination and the car's position, and the ride request it names, which decides the stage and
 * whether the link still works. The tests change one or the other in the store and read the state
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FieldValues, GeoPoint, type WriteData } from "../../shared/docstore/values";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { SHARE_PAGE_SCRIPT_PATH } from "./share_page";
import { shareRoutes, TRIP_SHARES } from "./share_routes";

const TOKEN = "Zk3v9QpL2mXw8RtY4bNc";

describe("the live-trip page", () => {
  // One store serves the whole group, so changes made by one test would reach the next without the
  // rewrite in beforeEach.
  const services = makeTestServices();
  let served: ServedRoutes;
  const write = (path: string, data: WriteData) => services.engine.commit([{ op: "set", path, data }]);
  const state = async (token = TOKEN) => {
    const res = await fetch(`${served.url}/share/${token}/state`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  beforeAll(async () => {
    served = await serveRoutes(services, shareRoutes(services.ctx));
  });
  afterAll(() => served.close());
  // Puts back both documents in full before each test, undoing ended rides, changed drivers and
  // moved cars.
  beforeEach(() => {
    // The rider's phone number and the charge are here so that a later test can search the public
    // answer for them.
    write("ride_requests/req-1", { status: "accepted", driverId: "d1", userId: "r1", phoneNumber: "+260971234567", charge: "45.00" });
    write(`${TRIP_SHARES}/${TOKEN}`, {
      requestId: "req-1",
      driverId: "d1",
      destination: "Manda Hill",
      destinationLocation: new GeoPoint(-15.398, 28.306),
      position: null,
      heading: 0,
      updatedAt: FieldValues.serverTimestamp(),
    });
  });

  it("serves the page and its script without letting the token travel on, or anything run from elsewhere", async () => {
    const page = await fetch(`${served.url}/share/${TOKEN}`);
    expect(page.status).toBe(200);
    // The token is part of the page's address, so without this header the browser could send it
    // along as the referrer.
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    expect(await page.text()).toContain(`<script src="${SHARE_PAGE_SCRIPT_PATH}">`);
    const script = await fetch(served.url + SHARE_PAGE_SCRIPT_PATH);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    // Texts from the document are set as text, never parsed as markup.
    expect(await script.text()).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  });

  it("follows the car while the ride goes to the pickup and on the trip, and shows none of the rider's details", async () => {
    expect((await state()).body).toMatchObject({ destination: "Manda Hill", destinationLocation: { lat: -15.398, lng: 28.306 }, position: null, stage: "to_pickup" });
    // The position comes from the share record and the stage from the ride request, so each is
    // changed in its own commit and one answer must show both.
    services.engine.commit([{ op: "update", path: `${TRIP_SHARES}/${TOKEN}`, data: { position: new GeoPoint(-15.41, 28.29), heading: 45 } }]);
    services.engine.commit([{ op: "update", path: "ride_requests/req-1", data: { status: "ride_started" } }]);
    const { status, body } = await state();
    expect(status).toBe(200);
    expect(body).toMatchObject({ position: { lat: -15.41, lng: 28.29 }, heading: 45, stage: "on_trip" });
    // Stored as a server timestamp but sent as a plain number.
    expect(typeof body.updatedAt).toBe("number");
    // Searches the whole answer as text, so a leak under an unexpected key is found too. Test data
    // that should be visible must not contain "r1" or "d1", or this fails for the wrong reason.
    expect(JSON.stringify(body)).not.toMatch(/260971234567|45\.00|r1|d1/);
  });

  it.each<[string, WriteData]>([
    ["the ride ended", { status: "ride_ended" }],
    ["the ride was completed", { status: "complete" }],
    ["the ride was cancelled", { status: "cancelled" }],
    ["the ride passed to another driver", { driverId: "d2" }],
  ])("ends the link once %s", async (_what, change) => {
    // Each case changes a single field. In the last one the status stays "accepted", but the
    // ride's driver d2 no longer matches the share's d1, and that alone ends the link.
    services.engine.commit([{ op: "update", path: "ride_requests/req-1", data: change }]);
    // An ended trip answers 410, while a token with no trip answers 404 below, so the two cases
    // can be told apart.
    expect(await state()).toEqual({ status: 410, body: { error: "This trip has ended" } });
  });

  // The last column is the status of the page itself; the state is 404 in all three cases. The
  // encoded slashes keep the third token a single path segment, so it reaches the server as
  // written.
  it.each([
    ["a token nobody was given", "Aa1Bb2Cc3Dd4Ee5Ff6Gg7", 200],
    ["a token too short to be drawn at random", "abc", 404],
    ["a path in place of a token", "..%2F..%2Fdrivers%2Fd1", 404],
  ])("has no trip for %s (its page: %s)", async (_what, token, page) => {
    expect((await state(token)).status).toBe(404);
    // A well-formed link opens the page, which then says the link is not valid.
    expect((await fetch(`${served.url}/share/${token}`)).status).toBe(page);
  });
});

/*
 * Tests ride dispatch at two levels: the pure rules for eligibility, fares and distance wording,
 * and then the HTTP API served over test services. The API tests post orders and cancellations
 * with fetch, then look past the response at the stored documents and the recorded pushes. They
 * share one server, one document engine and one list of pushes, so the drivers, rider and prices
 * are written again and the list emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RequestModel } from "../../src/models/ride_request";
import { GeoPoint, Timestamp, type DocumentData } from "../../shared/docstore/values";
import { getNotificationType, NotificationType } from "../../src/utils/notification_constants";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import type { PushMessage } from "../context";
import { type LatLng, offsetPoint } from "../roads/geo";
import { dispatchRoutes } from "./dispatch_routes";
import { offerCheck, pricingFrom, quoteFare, tripDistanceText } from "./dispatch_rules";

const pickup = { lat: -15.4188, lng: 28.2832 };
const dropoff = { lat: -15.4335, lng: 28.3108 };

/** A driver document: online, approved, not blocked, at the pickup; `at` moves them (null: no position). */
function makeDriver(overrides: Record<string, unknown> = {}): DocumentData {
  // The default fills in only for undefined, so an explicit null survives and leaves
  // current_location out of the document.
  const { at = pickup, ...rest } = overrides as { at?: LatLng | null };
  return {
    first_name: "Test",
    last_name: "Driver",
    is_online: true,
    is_approved: true,
    is_blocked: false,
    float: 100,
    ...(at ? { current_location: new GeoPoint(at.lat, at.lng) } : {}),
    ...rest,
  } as DocumentData;
}

/**
 * Runs a push through the app's own classifier, so the tests check what the app will take the
 * message for and not just its wording.
 */
const classify = (push: PushMessage) => getNotificationType({ notification: { title: push.title ?? "", body: push.body ?? "" }, data: push.data ?? {} });

describe("dispatch rules", () => {
  // The last two rows sit 50 m either side of the 3000 m radius. Approval must be the boolean
  // true, not the string "true", and a position of 0, 0 counts as none.
  it.each([
    [{}, null],
    [{ is_online: false }, "offline"],
    [{ is_approved: false }, "not approved"],
    [{ is_approved: "true" }, "not approved"],
    [{ is_blocked: true }, "blocked"],
    [{ at: null }, "no position"],
    [{ at: { lat: 0, lng: 0 } }, "no position"],
    [{ at: offsetPoint(pickup, 90, 2950) }, null],
    [{ at: offsetPoint(pickup, 90, 3050) }, "too far"],
  ])("a driver %o is %s", (overrides, reason) => {
    const check = offerCheck(makeDriver(overrides), pickup, 3000);
    // A check without a reason means the driver may be offered the ride, which the table writes as
    // null.
    expect("reason" in check ? check.reason : null).toBe(reason);
  });

  // The base fare covers the first 3 km, the next 7 km cost K8 each and the rest K7 each. So 12 km
  // is 35 + 7 × 8 + 2 × 7 = 105, and 4.37 km is 35 + 1.37 × 8 = 45.96.
  it.each([
    [2, 35],
    [3, 35],
    [5, 51],
    [10, 91],
    [12, 105],
    [4.37, 45.96],
  ])("quotes %d km at K%d on the economy prices", (km, fare) => expect(quoteFare(km, pricingFrom({ baseFare: 35, rateAfter3Km: 8, rateAfter10Km: 7 }))).toBe(fare));

  it("reads a pricing document like the app: missing or mistyped keys keep the defaults", () => {
    expect(pricingFrom(undefined)).toEqual({ baseFare: 35, rateAfter3Km: 8, rateAfter10Km: 7 });
    // The rate given as the string "11" is ignored, not converted, so that key falls back to 8
    // while the valid base fare of 50 is kept.
    expect(pricingFrom({ baseFare: 50, rateAfter3Km: "11" })).toEqual({ baseFare: 50, rateAfter3Km: 8, rateAfter10Km: 7 });
  });

  it("writes every trip distance in kilometres, the unit the app reads it in", () => {
    expect([tripDistanceText(400), tripDistanceText(5230), tripDistanceText(12_460)]).toEqual(["0.4 km", "5.2 km", "12.5 km"]);
  });
});

describe("the dispatch API", () => {
  const services = makeTestServices({ dispatchRadiusMeters: 3000 });
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, dispatchRoutes(services.ctx));
  });
  afterAll(() => served.close());

  // Against the 3000 m radius, "edge" is inside by 100 m and "far" outside by 1000 m. The last
  // three stand at the pickup itself, so only their flags can rule them out.
  const drivers: Record<string, DocumentData> = {
    near: makeDriver({ at: offsetPoint(pickup, 0, 800) }),
    edge: makeDriver({ at: offsetPoint(pickup, 200, 2900) }),
    far: makeDriver({ at: offsetPoint(pickup, 90, 4000) }),
    offline: makeDriver({ is_online: false }),
    unapproved: makeDriver({ is_approved: false }),
    blocked: makeDriver({ is_blocked: true }),
  };
  beforeEach(() => {
    // Emptied in place, because the tests read this same array through services.pushes.
    services.pushes.length = 0;
    // Setting whole documents undoes changes a test made to them; ride requests from earlier tests
    // are not removed here. The premium prices differ from the defaults, so a fare worked out from
    // the defaults would show: 5 km costs K72 here and K51 there.
    services.engine.commit([
      ...Object.entries(drivers).map(([uid, data]) => ({ op: "set" as const, path: `drivers/${uid}`, data })),
      { op: "set", path: "movira_users/rider-1", data: { firstName: "Chanda", lastName: "Mwila", phoneNumber: "+260971100001" } },
      { op: "set", path: "pricing/premium", data: { baseFare: 50, rateAfter3Km: 11, rateAfter10Km: 10 } },
    ]);
  });

  const post = (path: string, body?: unknown, token = "test-console-token") =>
    fetch(served.url + path, { method: "POST", headers: { "content-type": "application/json", "x-console-token": token }, body: body === undefined ? undefined : JSON.stringify(body) });
  // An override of undefined replaces the default and is then dropped by JSON.stringify, which is
  // how a test sends an order with a key missing.
  const order = (overrides: Record<string, unknown> = {}) => ({ riderId: "rider-1", category: "Premium", pickup, dropoff, ...overrides });

  async function dispatch(overrides: Record<string, unknown> = {}) {
    const res = await post("/api/rides", order(overrides));
    // Checked here so that a refused order fails at once, before its error body is read as a
    // result.
    expect(res.status).toBe(201);
    return (await res.json()) as { requestId: string; offeredTo: { uid: string }[]; skipped: { uid: string; reason: string }[] };
  }

  it("writes the request as the rider side does and pushes it only to eligible drivers nearby", async () => {
    const result = await dispatch({ pickupAddress: "Cairo Rd post office" });
    // Order matters here: nearest first, 800 m before 2900 m. The skipped drivers are compared as
    // an object, so their order does not count.
    expect(result.offeredTo.map((d) => d.uid)).toEqual(["near", "edge"]);
    expect(Object.fromEntries(result.skipped.map((s) => [s.uid, s.reason]))).toEqual({ far: "too far", offline: "offline", unapproved: "not approved", blocked: "blocked" });
    expect(services.pushes.map((p) => p.to)).toEqual([{ uid: "near" }, { uid: "edge" }]);

    const doc = services.engine.getDocument(`ride_requests/${result.requestId}`).data!;
    // The category was ordered as "Premium" and is stored in lower case. An empty driverId means
    // that nobody has taken the ride yet.
    expect(doc).toMatchObject({ status: "requested", userId: "rider-1", driverId: "", car_cartegory: "premium", firstName: "Chanda", startLocation: "Cairo Rd post office", isFreeRide: false });
    expect(doc.timestamp).toBeInstanceOf(Timestamp);
    expect((doc.expiresAt as Timestamp).toMillis()).toBeGreaterThan(services.clock.now());
    // The fare is recomputed from the distance text on the document, not from the exact route
    // length, since the charge must agree with the distance people are shown.
    const km = Number(String(doc.distance).replace(" km", ""));
    expect(doc.charge).toBe(quoteFare(km, { baseFare: 50, rateAfter3Km: 11, rateAfter10Km: 10 }).toFixed(2));
    // Every key of the app's ride request record is there, with the drivers it was offered to and the rider's photo for the access rules.
    expect(Object.keys(doc).sort()).toEqual([...Object.keys(new RequestModel().toJson()), "offeredTo", "profilePhotoUrl"].sort());
    expect(doc.offeredTo).toEqual(["near", "edge"]);

    const push = services.pushes[0]!.message;
    expect(classify(push)).toBe(NotificationType.rideRequest);
    expect(push.data).toMatchObject({ requestId: result.requestId, carCategory: "premium", charge: doc.charge, distance: doc.distance, isFreeRide: "false", isBonusFree: "false", status: "requested" });
    // The coordinates travel as one "lat,lng" string and must come back as exactly the pickup,
    // with no rounding.
    const [lat, lng] = push.data!.startCoordinates!.split(",").map(Number);
    expect({ lat, lng }).toEqual(pickup);
    expect(Object.values(push.data!).every((v) => typeof v === "string")).toBe(true);
  });

  it("offers nobody a request whose pickup no eligible driver is near", async () => {
    // This pickup lies about 10 km from the usual one, out of reach of every test driver. The
    // order still succeeds with 201; it is just offered to nobody.
    const result = await dispatch({ pickup: { lat: -15.48, lng: 28.36 } });
    expect(result.offeredTo).toEqual([]);
    expect(services.pushes).toEqual([]);
  });

  it("cancels as the rider: the driver serving the ride is told, drivers merely offered are not", async () => {
    const offered = await dispatch();
    // Drops the pushes of the offer itself, so that whatever is found below was sent by the
    // cancellation.
    services.pushes.length = 0;
    const res = await post(`/api/rides/${offered.requestId}/cancel`);
    expect(await res.json()).toMatchObject({ status: "cancelled", notified: null });
    expect(services.pushes).toEqual([]);

    const accepted = await dispatch();
    // Stands in for a driver accepting: cancelling looks only at the stored status and driverId,
    // so writing these two is enough.
    services.engine.commit([{ op: "update", path: `ride_requests/${accepted.requestId}`, data: { status: "accepted", driverId: "near" } }]);
    services.pushes.length = 0;
    expect((await post(`/api/rides/${accepted.requestId}/cancel`)).status).toBe(200);
    expect(services.engine.getDocument(`ride_requests/${accepted.requestId}`).data).toMatchObject({ status: "cancelled", cancelledBy: "rider", driverId: "near" });
    expect(services.pushes.map((p) => p.to)).toEqual([{ uid: "near" }]);
    const push = services.pushes[0]!.message;
    expect(push.title).toBe("Ride cancelled");
    expect(classify(push)).toBe(NotificationType.rideCancelled);
    // Beside the push, the driver's inbox keeps the cancellation; nobody else's inbox gets one.
    const inbox = services.engine.runQuery({ collection: "drivers/near/notifications", filters: [] });
    expect(inbox.map((doc) => doc.data)).toEqual([
      expect.objectContaining({ type: "trip_cancelled_by_rider", relatedId: accepted.requestId, isRead: false, title: "Trip cancelled by rider" }),
    ]);
    expect(services.engine.runQuery({ collection: "drivers/edge/notifications", filters: [] })).toEqual([]);

    // The ride is now "cancelled", a final status, so a second attempt conflicts. The unknown id
    // below is well formed and gets its 404 because no such document exists.
    const again = await post(`/api/rides/${accepted.requestId}/cancel`);
    expect(again.status).toBe(409);
    expect((await post("/api/rides/no-such-ride/cancel")).status).toBe(404);
  });

  // "nobody" is a well-formed id without a document, hence 404, while "../drivers/near" fails the
  // id pattern before a path is built from it, hence 422. The last drop-off is nearly 300 km north
  // of the pickup, too far from the road network to be routed.
  it.each([
    [{ riderId: "nobody" }, 404, /No rider nobody/],
    [{ riderId: "../drivers/near" }, 422, /riderId/],
    [{ category: "bus" }, 400, /category must be one of economy, premium, executive/],
    [{ pickup: undefined }, 400, /pickup is required/],
    [{ dropoff: { lat: "x", lng: 1 } }, 400, /dropoff must be/],
    [{ dropoff: { lat: -12.8, lng: 28.2 } }, 422, /no road route/],
  ])("refuses the order %o with %d", async (overrides, status, message) => {
    const res = await post("/api/rides", order(overrides));
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    // A refused order must not reach any driver.
    expect(services.pushes).toEqual([]);
  });

  it("answers only callers with the console token", async () => {
    expect((await post("/api/rides", order(), "guess")).status).toBe(401);
    // Calls fetch directly because the post helper always sends a token header; this request has
    // none.
    expect((await fetch(`${served.url}/api/rides`)).status).toBe(401);
    expect(services.pushes).toEqual([]);
  });
});

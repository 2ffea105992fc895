/*
 * Serves the ride endpoints of the simulated rider console over HTTP. Each handler checks the
 * console token before anything else, so a request without one reaches neither the body parser nor
 * the dispatcher. Creating a ride turns the JSON body into a checked order and hands it to the
 * dispatcher; cancelling goes to that same dispatcher instance, while listing bypasses it and
 * queries the document engine directly.
 */
import { requireConsoleToken } from "../console/console_auth";
import { optionalBoolean, optionalText, requiredPoint, requiredText } from "../console/body_fields";
import { jsonDocument } from "../console/json_document";
import { HttpError, type HttpRoute, readJsonObject, sendJson, type ServicesContext } from "../context";
import { Router } from "../directions/router";
import { lusakaGraph } from "../roads/lusaka";
import { type RideOrder, Dispatcher } from "./dispatch";
import { CATEGORIES, type Category } from "./dispatch_rules";
import { RIDE_REQUESTS } from "../../shared/collections";

/**
 * Builds the order from untyped JSON, and a category outside the list ends in a 400. Optional keys
 * are spread in only when they were sent, so the order never carries a key whose value is
 * `undefined`.
 */
function rideOrder(body: Record<string, unknown>): RideOrder {
  // Lower-casing comes before the membership check, so "Premium" is accepted and passed on as
  // "premium"; the cast to `Category` below relies on that check.
  const category = requiredText(body, "category").toLowerCase();
  if (!CATEGORIES.includes(category as Category)) throw new HttpError(400, `category must be one of ${CATEGORIES.join(", ")}`);
  const pickupAddress = optionalText(body, "pickupAddress");
  const dropoffAddress = optionalText(body, "dropoffAddress");
  const isFreeRide = optionalBoolean(body, "isFreeRide");
  const isBonusFree = optionalBoolean(body, "isBonusFree");
  return {
    riderId: requiredText(body, "riderId", 128),
    category: category as Category,
    pickup: requiredPoint(body, "pickup"),
    dropoff: requiredPoint(body, "dropoff"),
    ...(pickupAddress !== undefined ? { pickupAddress } : {}),
    ...(dropoffAddress !== undefined ? { dropoffAddress } : {}),
    ...(isFreeRide !== undefined ? { isFreeRide } : {}),
    ...(isBonusFree !== undefined ? { isBonusFree } : {}),
  };
}

/**
 * Ride requests from simulated riders (console token needed):
 * - `POST /api/rides` { riderId, category, pickup: {lat, lng}, dropoff: {lat, lng}, pickupAddress?, dropoffAddress?, isFreeRide?, isBonusFree? }
 * - `GET /api/rides` the latest requests, newest first;
 * - `POST /api/rides/{id}/cancel` cancels as the rider.
 */
export function dispatchRoutes(ctx: ServicesContext, dispatcher = new Dispatcher(ctx, new Router(lusakaGraph()))): HttpRoute[] {
  return [
    {
      method: "POST",
      path: "/api/rides",
      async handle(req, res) {
        requireConsoleToken(req, ctx);
        const order = rideOrder(await readJsonObject(req));
        const result = dispatcher.dispatch(order);
        sendJson(res, 201, { requestId: result.requestId, request: jsonDocument(result.document), offeredTo: result.offeredTo, skipped: result.skipped });
      },
    },
    {
      method: "GET",
      path: "/api/rides",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        // At most 50 rides are returned; older ones drop off the list.
        const rides = ctx.engine
          .runQuery({ collection: RIDE_REQUESTS, filters: [], orderBy: { field: "timestamp", direction: "desc" }, limit: 50 })
          .map((doc) => ({ id: doc.id, ...jsonDocument(doc.data) }));
        sendJson(res, 200, { rides });
      },
    },
    {
      method: "POST",
      path: /^\/api\/rides\/([^/]+)\/cancel$/,
      handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        // The pattern captures one non-empty path segment: `/api/rides/r1/cancel` gives "r1".
        const id = match?.[1] ?? "";
        sendJson(res, 200, { requestId: id, ...dispatcher.cancelAsRider(id) });
      },
    },
  ];
}

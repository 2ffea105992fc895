import type { ServerResponse } from "node:http";
import { type HttpRoute, type ServicesContext, sendJson } from "../context";
import { secretMatches } from "../console/secret_compare";
import { lusakaGraph, lusakaNetwork } from "../roads/lusaka";
import { parseLatLng } from "./parse";
import { type DirectionsBody, failureBody, routeBody } from "./response";
import { Router } from "./router";

export const DIRECTIONS_PATH = "/maps/api/directions/json";

function answer(res: ServerResponse, body: DirectionsBody): void {
  // Read-only and guarded by its key, so the app may call it from any origin (the Vite dev server too).
  res.setHeader("access-control-allow-origin", "*");
  // The service answers 200 for every status, failures included.
  sendJson(res, 200, body);
}

/** Answers a directions query (the parameters of the URL) in the service's form. */
export function directionsBody(params: URLSearchParams, acceptedKey: string, router: Router, copyright: string): DirectionsBody {
  const key = params.get("key");
  if (!key) return failureBody("REQUEST_DENIED", "You must use an API key to authenticate each request to the directions service.");
  if (!secretMatches(key, acceptedKey)) return failureBody("REQUEST_DENIED", "The provided API key is invalid.");
  const originText = params.get("origin");
  const destinationText = params.get("destination");
  if (!originText) return failureBody("INVALID_REQUEST", "Invalid request. Missing the 'origin' parameter.");
  if (!destinationText) return failureBody("INVALID_REQUEST", "Invalid request. Missing the 'destination' parameter.");
  const origin = parseLatLng(originText);
  if (!origin) return failureBody("INVALID_REQUEST", "Invalid request. Invalid 'origin' parameter: expected LAT,LNG.");
  const destination = parseLatLng(destinationText);
  if (!destination) return failureBody("INVALID_REQUEST", "Invalid request. Invalid 'destination' parameter: expected LAT,LNG.");
  const path = router.route(origin, destination);
  if (!path) return failureBody("ZERO_RESULTS");
  return routeBody(path, destination, copyright);
}

/** The directions web service over the Lusaka road network: `GET /maps/api/directions/json?origin=&destination=&key=`. */
export function directionsRoutes(ctx: ServicesContext): HttpRoute[] {
  const router = new Router(lusakaGraph());
  const copyright = lusakaNetwork().attribution;
  return [
    {
      method: "GET",
      path: DIRECTIONS_PATH,
      handle(_req, res, url) {
        answer(res, directionsBody(url.searchParams, ctx.settings.directionsKey, router, copyright));
      },
    },
  ];
}

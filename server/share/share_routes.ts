import type { ServerResponse } from "node:http";
import { HttpError, type HttpRoute, sendJson, type ServicesContext } from "../context";
import { SHARE_PAGE_HTML, SHARE_PAGE_SCRIPT, SHARE_PAGE_SCRIPT_PATH } from "./share_page";
import { SHARE_TOKEN, sharedTrip } from "./share_state";
import { TRIP_SHARES, ridePath } from "../../shared/collections";

export { TRIP_SHARES };

/** The link a driver sends: the page of one shared trip. */
export const sharePagePath = (token: string): string => `/share/${token}`;

function send(res: ServerResponse, contentType: string, body: string): void {
  res.writeHead(200, {
    "content-type": `${contentType}; charset=utf-8`,
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    // The token is in the address: it must not travel on to another site.
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
  res.end(body);
}

function token(match: RegExpExecArray | null): string {
  const value = match?.[1] ?? "";
  if (!SHARE_TOKEN.test(value)) throw new HttpError(404, "No such shared trip");
  return value;
}

/**
 * The live-trip links: a read-only page per share token and its state. Anyone holding the
 * token may look, and only while the ride it follows is under way; the rest of the ride
 * (rider, fare, phone numbers) never leaves the services.
 */
export function shareRoutes(ctx: ServicesContext): HttpRoute[] {
  return [
    { method: "GET", path: SHARE_PAGE_SCRIPT_PATH, handle: (_req, res) => send(res, "text/javascript", SHARE_PAGE_SCRIPT) },
    {
      method: "GET",
      path: /^\/share\/([^/]+)$/,
      handle(_req, res, _url, _ctx, match) {
        token(match);
        send(res, "text/html", SHARE_PAGE_HTML);
      },
    },
    {
      method: "GET",
      path: /^\/share\/([^/]+)\/state$/,
      handle(_req, res, _url, _ctx, match) {
        const share = ctx.engine.getDocument(`${TRIP_SHARES}/${token(match)}`).data;
        const requestId = share?.requestId;
        const request = typeof requestId === "string" && /^[^/]+$/.test(requestId) ? ctx.engine.getDocument(ridePath(requestId)).data : undefined;
        const found = sharedTrip(share, request);
        if (found.kind === "unknown") throw new HttpError(404, "No such shared trip");
        if (found.kind === "ended") throw new HttpError(410, "This trip has ended");
        res.setHeader("referrer-policy", "no-referrer");
        sendJson(res, 200, found.view);
      },
    },
  ];
}

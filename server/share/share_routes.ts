import type { ServerResponse } from "node:http";
import { HttpError, type HttpRoute, sendJson, type ServicesContext } from "../context";
import { SHARE_PAGE_POLICY, sharePageLoader } from "./share_page";
import { sharedTrip } from "./share_state";
import { SHARE_TOKEN } from "../../shared/trip_share";
import { TRIP_SHARES, ridePath } from "../../shared/collections";

export { TRIP_SHARES };

/** The link a driver sends: the page of one shared trip. */
export const sharePagePath = (token: string): string => `/share/${token}`;

/** What every answer about a shared trip carries: the token is in the address and must not travel on. */
const SHARE_HEADERS = {
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
} as const;

function sendPage(res: ServerResponse, body: string): void {
  res.writeHead(200, {
    ...SHARE_HEADERS,
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "content-security-policy": SHARE_PAGE_POLICY,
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
  const page = sharePageLoader(ctx.settings.staticDir);
  return [
    {
      method: "GET",
      path: /^\/share\/([^/]+)$/,
      async handle(_req, res, _url, _ctx, match) {
        token(match);
        const html = await page();
        if (html === null) throw new HttpError(404, "The share page is not built: start the services with the app (npm start)");
        sendPage(res, html);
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
        for (const [name, value] of Object.entries(SHARE_HEADERS)) res.setHeader(name, value);
        sendJson(res, 200, found.view);
      },
    },
  ];
}

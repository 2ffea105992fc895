/*
 * Builds the HTTP routes through which operators see and change drivers, read riders and read the
 * outbox. Each `/api` handler checks the console token before anything else, while the page and
 * its script are served without one. Changes to a driver go through `driverPath`, which turns the
 * id in the URL into the path of an existing record, then through one engine commit, and the reply
 * is a summary of the record read back afterwards. Approving and blocking share one route builder
 * and also send a push.
 */
import type { ServerResponse } from "node:http";
import type { DocumentData } from "../../shared/docstore/values";
import { HttpError, type HttpRoute, type PushMessage, readJsonObject, sendJson, type ServicesContext } from "../context";
import { optionalBoolean, optionalNumber } from "./body_fields";
import { consoleToken, requireConsoleToken } from "./console_auth";
import { CONSOLE_SCRIPT, CONSOLE_HTML } from "./console_page";
import { jsonDocument } from "./json_document";
import { DRIVERS, RIDERS } from "../../shared/collections";

/**
 * Slashes, dots and percent signs are left out, so an id that fits is always a single path segment
 * and cannot lead into a subcollection.
 */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Gives the record path for the id captured by the route, or throws a 404. The pattern is tested
 * before the engine is asked, so an odd id is never looked up; a null match becomes an empty id,
 * which the pattern refuses too.
 */
function driverPath(ctx: ServicesContext, match: RegExpExecArray | null): string {
  const uid = match?.[1] ?? "";
  const path = `${DRIVERS}/${uid}`;
  if (!UID.test(uid) || !ctx.engine.getDocument(path).exists) throw new HttpError(404, `No driver ${uid}`);
  return path;
}

/**
 * Cuts a driver record down to what the console shows, with a default for each absent field. The
 * flags are true only for a stored `true`, not for values such as "true" or 1. The device token
 * itself stays out of the reply; only whether there is one is told. With just a first name stored,
 * `trim` removes the space left behind it.
 */
function driverSummary(id: string, data: DocumentData) {
  const json = jsonDocument(data);
  return {
    uid: id,
    name: `${String(json.first_name ?? "")} ${String(json.last_name ?? "")}`.trim(),
    email: json.email ?? "",
    mobile: json.mobile ?? "",
    is_online: json.is_online === true,
    is_approved: json.is_approved === true,
    is_blocked: json.is_blocked === true,
    float: json.float ?? 0,
    wallet: json.wallet ?? 0,
    current_location: json.current_location ?? null,
    hasDeviceToken: typeof json.deviceToken === "string" && json.deviceToken !== "",
  };
}

type AccountChange = "approved" | "unapproved" | "blocked" | "unblocked";

/** Tells the driver's phone of an account change; the titles are those the app sorts pushes by. */
function accountPush(kind: AccountChange): PushMessage {
  switch (kind) {
    case "approved":
      return { title: "Account Approved", body: "Your Movira driver account has been approved. You can now go online." };
    case "unapproved":
      return { title: "Account under review", body: "Your Movira driver account is being reviewed again." };
    case "blocked":
      return { title: "Account Blocked", body: "Your Movira driver account has been blocked. Please contact support." };
    case "unblocked":
      // Not "unblocked": the app would read any title with "blocked" in it as a block.
      return { title: "Account restored", body: "Your Movira driver account is active again." };
  }
}

/**
 * The length is counted in bytes, since a character such as "→" takes three bytes in UTF-8 and a
 * count of characters would cut the text short.
 */
function sendPage(res: ServerResponse, type: string, text: string): void {
  res.writeHead(200, {
    "content-type": `${type}; charset=utf-8`,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    // Only our own script, and no framing by other pages.
    "content-security-policy": "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    "x-frame-options": "DENY",
    "referrer-policy": "no-referrer",
  });
  res.end(text);
}

/**
 * `POST /api/drivers/{uid}/{action}` { [bodyKey]: boolean, true when left out }: sets the
 * operators' flag `key` of the driver record and tells the driver's phone.
 */
function accountFlagRoute(
  ctx: ServicesContext,
  action: string,
  key: "is_approved" | "is_blocked",
  bodyKey: string,
  [on, off]: readonly [AccountChange, AccountChange],
): HttpRoute {
  return {
    method: "POST",
    path: new RegExp(`^/api/drivers/([^/]+)/${action}$`),
    // The order decides the answer: a wrong token gives 401 before the driver is looked up, and an
    // unknown driver gives 404 before the body is read.
    async handle(req, res, _url, _ctx, match) {
      requireConsoleToken(req, ctx);
      const path = driverPath(ctx, match);
      // `??` fills in only for a missing value, so an explicit `false` stays `false`: an empty
      // body blocks, `{ blocked: false }` unblocks.
      const value = optionalBoolean(await readJsonObject(req), bodyKey) ?? true;
      // The flag is stored before the push goes out, so a commit that throws leaves the driver's
      // phone untold.
      ctx.engine.commit([{ op: "update", path, data: { [key]: value } }]);
      const uid = path.slice(`${DRIVERS}/`.length);
      ctx.push.send({ uid }, accountPush(value ? on : off));
      // The record is read again after the commit, so the reply shows the stored state and not the
      // one requested.
      sendJson(res, 200, driverSummary(uid, ctx.engine.getDocument(path).data ?? {}));
    },
  };
}

/**
 * The operations console: the page at `/console` and its API (console token needed): drivers
 * (list, approve, block, set float and wallet), riders and the SMS and mail outbox.
 */
export function consoleRoutes(ctx: ServicesContext): HttpRoute[] {
  // Fetched while the routes are being built, so a generated token is in the log before the first
  // request needs it.
  const token = consoleToken(ctx);
  // Only a generated token is logged; one that comes from the settings is not.
  if (!ctx.settings.consoleToken) ctx.log(`Console token (made for this run): ${token}`);
  return [
    { method: "GET", path: "/console", handle: (_req, res) => sendPage(res, "text/html", CONSOLE_HTML) },
    { method: "GET", path: "/console/console.js", handle: (_req, res) => sendPage(res, "text/javascript", CONSOLE_SCRIPT) },
    {
      method: "GET",
      path: "/api/drivers",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        const drivers = ctx.engine.runQuery({ collection: DRIVERS, filters: [] }).map((doc) => driverSummary(doc.id, doc.data));
        sendJson(res, 200, { drivers });
      },
    },
    accountFlagRoute(ctx, "approve", "is_approved", "approved", ["approved", "unapproved"]),
    accountFlagRoute(ctx, "block", "is_blocked", "blocked", ["blocked", "unblocked"]),
    {
      method: "POST",
      path: /^\/api\/drivers\/([^/]+)\/money$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const path = driverPath(ctx, match);
        const body = await readJsonObject(req);
        // A float may run below zero (the app shows it as 0); a wallet never does.
        const float = optionalNumber(body, "float", { min: -1_000_000, max: 1_000_000 });
        const wallet = optionalNumber(body, "wallet", { min: 0, max: 1_000_000 });
        // Compared with `undefined` and not by truthiness, because 0 is a valid amount for both.
        if (float === undefined && wallet === undefined) throw new HttpError(400, "Give float, wallet or both");
        // A field that was not sent is left out of the update altogether, so it keeps its stored
        // value: `{ float: -2.5 }` on a wallet of 5 leaves the 5.
        ctx.engine.commit([{ op: "update", path, data: { ...(float !== undefined ? { float } : {}), ...(wallet !== undefined ? { wallet } : {}) } }]);
        sendJson(res, 200, driverSummary(path.slice(`${DRIVERS}/`.length), ctx.engine.getDocument(path).data ?? {}));
      },
    },
    {
      method: "GET",
      path: "/api/riders",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        // Riders go out with all their stored fields, made plain by `jsonDocument`, unlike
        // drivers, who are cut down to a summary.
        sendJson(res, 200, { riders: ctx.engine.runQuery({ collection: RIDERS, filters: [] }).map((doc) => ({ uid: doc.id, ...jsonDocument(doc.data) })) });
      },
    },
    {
      method: "GET",
      path: "/api/outbox",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        sendJson(res, 200, { messages: ctx.outbox.list() });
      },
    },
  ];
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { checkoutStatusPath, CHECKOUT_FAILED, CHECKOUT_PAID } from "../../shared/operations/record_checkout_status";
import { parseDecimal } from "../../shared/decimal";
import { secretMatches } from "../console/secret_compare";
import { HttpError, type HttpRoute, readJsonObject, sendJson, type ServicesContext } from "../context";
import { CHECKOUT_SCRIPT, checkoutHtml } from "./checkout_page";
import { driverPath } from "../../shared/collections";

/** `/payment-checkout/{credential}/{amount}/{driverId}_{externalId}/mobile-money/ZMW` */
const CHECKOUT_PATH = /^\/payment-checkout\/([^/]+)\/([^/]+)\/([A-Za-z0-9_-]{1,128})_(\d{4}[A-Z0-9]{4})\/mobile-money\/ZMW$/;
const MAX_AMOUNT = 100_000;
const PAYER_PHONE = /^\+260\d{9}$/;
const PIN = /^\d{4}$/;

export interface Checkout {
  readonly driverId: string;
  readonly externalId: string;
  readonly amount: number;
}

/** The checkout an address names, after its credential, amount and driver are checked. */
export function readCheckout(ctx: ServicesContext, match: RegExpExecArray | null): Checkout {
  const [, credential = "", amountText = "", driverId = "", externalId = ""] = match ?? [];
  if (!secretMatches(decodeURIComponent(credential), ctx.settings.merchantCredential)) throw new HttpError(403, "Unknown merchant");
  const amount = parseDecimal(decodeURIComponent(amountText));
  if (amount === null || amount <= 0 || amount > MAX_AMOUNT) throw new HttpError(400, `The amount must be above 0 and at most ${MAX_AMOUNT}`);
  if (!ctx.engine.getDocument(driverPath(driverId)).exists) throw new HttpError(404, "Unknown driver");
  return { driverId, externalId, amount };
}

function isAnswered(ctx: ServicesContext, checkout: Checkout): boolean {
  return [CHECKOUT_PAID, CHECKOUT_FAILED].some((status) => ctx.engine.getDocument(checkoutStatusPath(checkout.driverId, checkout.externalId, status)).exists);
}

function sendPage(res: ServerResponse, type: string, text: string): void {
  res.writeHead(200, {
    "content-type": `${type}; charset=utf-8`,
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    // Only its own script; framed only by the app served from these services.
    "content-security-policy": "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'",
    "referrer-policy": "no-referrer",
  });
  res.end(text);
}

/** The payer's answer: approve (with number and PIN), decline, or the prompt's time-out. */
async function readDecision(req: IncomingMessage): Promise<"approve" | "decline" | "timeout"> {
  const body = await readJsonObject(req, 4096);
  const decision = body["decision"];
  if (decision !== "approve" && decision !== "decline" && decision !== "timeout") throw new HttpError(400, 'decision must be "approve", "decline" or "timeout"');
  if (decision === "approve") {
    if (typeof body["phone"] !== "string" || !PAYER_PHONE.test(body["phone"])) throw new HttpError(400, "Enter the mobile-money number as +260 and 9 digits");
    if (typeof body["pin"] !== "string" || !PIN.test(body["pin"])) throw new HttpError(400, "Enter your 4-digit PIN");
  }
  return decision;
}

/**
 * The PrimeNet checkout page, played by the services: it shows the prompt, and records the
 * payer's answer as the payment side does, through `recordCheckoutStatus` ("300" credits the
 * float once, "400" records the failure). A checkout is answered once.
 */
export function checkoutRoutes(ctx: ServicesContext): HttpRoute[] {
  // A checkout being answered: a second answer meanwhile is refused like a later one.
  const answering = new Set<string>();
  return [
    { method: "GET", path: "/payment-checkout/checkout.js", handle: (_req, res) => sendPage(res, "text/javascript", CHECKOUT_SCRIPT) },
    {
      method: "GET",
      path: CHECKOUT_PATH,
      handle(_req, res, _url, _ctx, match) {
        const checkout = readCheckout(ctx, match);
        sendPage(res, "text/html", checkoutHtml(checkout.amount.toFixed(2)));
      },
    },
    {
      method: "POST",
      path: CHECKOUT_PATH,
      async handle(req, res, _url, _ctx, match) {
        const checkout = readCheckout(ctx, match);
        const decision = await readDecision(req);
        const key = `${checkout.driverId}_${checkout.externalId}`;
        if (answering.has(key) || isAnswered(ctx, checkout)) throw new HttpError(409, "This payment was already answered.");
        answering.add(key);
        try {
          const status = decision === "approve" ? CHECKOUT_PAID : CHECKOUT_FAILED;
          const answer = await ctx.runOperation("recordCheckoutStatus", { driverId: checkout.driverId, externalId: checkout.externalId, status, amount: checkout.amount });
          sendJson(res, 200, { status, answer });
        } finally {
          answering.delete(key);
        }
      },
    },
  ];
}

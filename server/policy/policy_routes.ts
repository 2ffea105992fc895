/**
 * Movira's policy pages, `GET /policy/terms` and `GET /policy/privacy`: the policy site the app's
 * build setting VITE_POLICY_BASE_URL names (`npm start` builds the app with "/policy").
 */
import type { ServerResponse } from "node:http";
import type { HttpRoute } from "../context";
import { policyHtml, PRIVACY, type PolicyPageText, TERMS } from "./policy_pages";

/** The base path of the pages on the services. */
export const POLICY_BASE_PATH = "/policy";

function sendPolicy(res: ServerResponse, page: PolicyPageText): void {
  const html = policyHtml(page);
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(html),
    "cache-control": "public, max-age=3600",
    // A plain page: nothing runs and nothing is fetched; only the app's own pages may frame it.
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    "referrer-policy": "no-referrer",
  });
  res.end(html);
}

export function policyRoutes(): HttpRoute[] {
  return [
    { method: "GET", path: `${POLICY_BASE_PATH}/terms`, handle: (_req, res) => sendPolicy(res, TERMS) },
    { method: "GET", path: `${POLICY_BASE_PATH}/privacy`, handle: (_req, res) => sendPolicy(res, PRIVACY) },
  ];
}

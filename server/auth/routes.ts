/**
 * The authentication API the app's `local` auth adapter calls (JSON in, JSON out):
 *   POST /auth/email/sign-in  {email, password}         → {token, expiresAt, user}
 *   POST /auth/email/sign-up  {email, password}         → {token, expiresAt, user}
 *   POST /auth/email/reset    {email}                   → {}   (mail to the outbox)
 *   POST /auth/phone/start    {phoneNumber}             → {verificationId}   (SMS to the outbox)
 *   POST /auth/phone/verify   {verificationId, code}    → {token, expiresAt, user}
 *   GET  /auth/session        (Authorization: Bearer)   → {user, expiresAt}
 *   POST /auth/session/refresh                          → {token, expiresAt, user}
 *   POST /auth/session/sign-out                         → {}
 * Failures answer `{error: {code, message}}` with the code the app's screens look for. The
 * reset link of the mail opens a small page at /auth/reset-password.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type HttpRoute, readBody, readJsonObject, sendJson } from "../context";
import { authErrorStatus, AuthServiceError } from "./errors";
import type { AuthService } from "./service";

const BODY_LIMIT = 16 * 1024;

function bearer(req: IncomingMessage): string {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new AuthServiceError("invalid-user-token", "Send the session token as 'Authorization: Bearer <token>'.");
  return match[1];
}

function json(handler: (body: Record<string, unknown>, req: IncomingMessage) => Promise<unknown> | unknown) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const body = req.method === "GET" ? {} : await readJsonObject(req, BODY_LIMIT);
      sendJson(res, 200, (await handler(body, req)) ?? {});
    } catch (error) {
      if (!(error instanceof AuthServiceError)) throw error;
      sendJson(res, authErrorStatus(error.code), { error: { code: error.code, message: error.message } });
    }
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(res: ServerResponse, status: number, body: string): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Movira password reset</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1D3461}input,button{font:inherit;padding:.5rem;width:100%;margin:.4rem 0;box-sizing:border-box}button{background:#1D3461;color:#fff;border:0;border-radius:4px}</style></head><body>${body}</body></html>`;
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    // Not "no-referrer": under it the form's own post would carry "Origin: null" and be refused.
    "referrer-policy": "same-origin",
  });
  res.end(html);
}

export function authRoutes(auth: AuthService): HttpRoute[] {
  return [
    { method: "POST", path: "/auth/email/sign-in", handle: json((body, req) => auth.signInWithEmail(body.email, body.password, req.socket.remoteAddress ?? "unknown")) },
    { method: "POST", path: "/auth/email/sign-up", handle: json((body) => auth.signUpWithEmail(body.email, body.password)) },
    { method: "POST", path: "/auth/email/reset", handle: json((body) => auth.sendPasswordReset(body.email)) },
    { method: "POST", path: "/auth/phone/start", handle: json((body) => auth.startPhoneVerification(body.phoneNumber)) },
    { method: "POST", path: "/auth/phone/verify", handle: json((body) => auth.signInWithPhoneCode(body.verificationId, body.code)) },
    {
      method: "GET",
      path: "/auth/session",
      handle: json((_body, req) => {
        const session = auth.session(bearer(req));
        return { user: auth.getUser(session.uid), expiresAt: session.expiresAt };
      }),
    },
    { method: "POST", path: "/auth/session/refresh", handle: json((_body, req) => auth.refresh(bearer(req))) },
    { method: "POST", path: "/auth/session/sign-out", handle: json((_body, req) => auth.signOut(bearer(req))) },
    {
      method: "GET",
      path: "/auth/reset-password",
      handle: (_req, res, url) => {
        const code = url.searchParams.get("code") ?? "";
        page(
          res,
          200,
          `<h1>Choose a new password</h1><form method="post" action="/auth/reset-password"><input type="hidden" name="code" value="${escapeHtml(code)}">` +
            `<label>New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label><button type="submit">Save password</button></form>`,
        );
      },
    },
    {
      method: "POST",
      path: "/auth/reset-password",
      handle: async (req, res) => {
        const form = new URLSearchParams((await readBody(req, BODY_LIMIT)).toString("utf8"));
        try {
          await auth.resetPassword(form.get("code"), form.get("password"));
          page(res, 200, "<h1>Password changed</h1><p>Sign in to Movira Driver with your new password.</p>");
        } catch (error) {
          if (!(error instanceof AuthServiceError)) throw error;
          page(res, authErrorStatus(error.code), `<h1>Password not changed</h1><p>${escapeHtml(error.message)}</p>`);
        }
      },
    },
  ];
}

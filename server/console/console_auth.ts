import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { HttpError, type ServicesContext } from "../context";
import { secretMatches } from "./secret_compare";

const generated = new WeakMap<ServicesContext, string>();

/**
 * The token the console API asks for: the setting, or one made at start (and printed) when
 * the setting is empty. The services listen on 127.0.0.1 only, but any web page the developer
 * opens could still send requests there; a token in a header is what such a page cannot send.
 */
export function consoleToken(ctx: ServicesContext): string {
  if (ctx.settings.consoleToken) return ctx.settings.consoleToken;
  let token = generated.get(ctx);
  if (!token) {
    token = randomBytes(18).toString("base64url");
    generated.set(ctx, token);
  }
  return token;
}

/** Answers 401 unless the request carries the console token (`x-console-token`, or `authorization: Bearer …`). */
export function requireConsoleToken(req: IncomingMessage, ctx: ServicesContext): void {
  const header = req.headers["x-console-token"];
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "")?.[1];
  const given = (typeof header === "string" ? header : undefined) ?? bearer;
  if (!given || !secretMatches(given, consoleToken(ctx))) {
    throw new HttpError(401, "The console API needs the console token (header x-console-token); it is printed when the services start");
  }
}

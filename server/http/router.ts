/** Matches HTTP requests to the modules' routes and answers every failure as JSON. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, type HttpRoute, sendError, type ServicesContext } from "../context";
import { DISK_FULL_STATUS, diskFullCause, diskFullMessage } from "../limits/disk_errors";
import type { OriginPolicy } from "../limits/origins";
import { serveStatic } from "./static";

export interface RouterOptions {
  readonly routes: readonly HttpRoute[];
  readonly ctx: ServicesContext;
  readonly staticDir: string | null;
  /** Path prefixes the app calls from another origin (the Vite development server): CORS is answered there. */
  readonly corsPrefixes: readonly string[];
  /** The pages allowed under those prefixes; a request from any other is refused. */
  readonly origins: OriginPolicy;
  /** Settles once every write so far is on disk; rejects when one of them was lost. */
  readonly whenDurable: () => Promise<void>;
}

function matches(route: HttpRoute, pathname: string): RegExpExecArray | null | false {
  if (typeof route.path === "string") return route.path === pathname ? null : false;
  route.path.lastIndex = 0;
  return route.path.exec(pathname) ?? false;
}

function allowCors(req: IncomingMessage, res: ServerResponse, origins: OriginPolicy): void {
  const origin = req.headers.origin;
  // A page of another origin could still send a simple request and have it carried out, so it is refused, not merely left unanswered.
  if (!origins.allows(origin)) throw new HttpError(403, origins.refusal(origin ?? ""), "origin-not-allowed");
  res.setHeader("access-control-allow-origin", origin ?? "*");
  res.setHeader("vary", "origin");
  res.setHeader("access-control-allow-headers", "authorization, content-type, x-upload-content-type");
  res.setHeader("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
  res.setHeader("access-control-max-age", "600");
}

/**
 * Holds a route's answer until what it wrote is on disk. Routes commit through the engine,
 * whose writes share one sync at the end of the event-loop turn, and most answer within that
 * same turn: without the hold a crash before the sync would lose a write already answered.
 * A write lost at the sync closes the connection instead of the answer going out.
 */
function answerWhenDurable(res: ServerResponse, options: RouterOptions, request: string): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    options.whenDurable().then(
      () => end(...args),
      (error: unknown) => {
        options.ctx.log(`${request}: the answer is withheld, its writes were not stored: ${error instanceof Error ? error.message : String(error)}`);
        res.destroy();
      },
    );
    return res;
  }) as ServerResponse["end"];
}

export function createRouter(options: RouterOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void handle(options, req, res);
  };
}

async function handle(options: RouterOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.setHeader("x-content-type-options", "nosniff");
  let url: URL;
  try {
    url = new URL(req.url ?? "/", "http://services.local");
  } catch {
    sendError(res, 400, "The request address is not valid.");
    return;
  }
  const method = (req.method ?? "GET").toUpperCase();
  try {
    if (options.corsPrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
      allowCors(req, res, options.origins);
      if (method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
    }
    let pathMatched = false;
    for (const route of options.routes) {
      const match = matches(route, url.pathname);
      if (match === false) continue;
      pathMatched = true;
      if (route.method !== method && !(method === "HEAD" && route.method === "GET")) continue;
      answerWhenDurable(res, options, `${method} ${url.pathname}`);
      await route.handle(req, res, url, options.ctx, match);
      return;
    }
    if (pathMatched) throw new HttpError(405, `${method} is not allowed on ${url.pathname}.`);
    if ((method === "GET" || method === "HEAD") && options.staticDir !== null && (await serveStatic(options.staticDir, url.pathname, req, res))) return;
    throw new HttpError(404, `Nothing at ${url.pathname}.`);
  } catch (error) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendError(res, error.status, error.message, error.code);
      return;
    }
    const full = diskFullCause(error);
    if (full !== null) {
      options.ctx.log(`${method} ${url.pathname}: ${diskFullMessage(full)}`);
      sendError(res, DISK_FULL_STATUS, diskFullMessage(full), "disk-full");
      return;
    }
    options.ctx.log(`${method} ${url.pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendError(res, 500, "The services failed to answer this request.");
  }
}

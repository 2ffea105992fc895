/*
 * Turns HTTP requests into calls on one simulator that the routes share. A request passes its
 * checks first: the console token where one is needed, then the device id, then the body, and only
 * after that does it reach the simulator, so a request refused by a check changes nothing. Answers
 * are JSON, except for the stream, which stays open and writes each fix as it comes. Open streams
 * are kept in a set so that stopping the services can end them.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Clock } from "../../shared/clock";
import { requireConsoleToken } from "../console/console_auth";
import { optionalNumber, optionalPoint, requiredNumber, requiredPoint } from "../console/body_fields";
import { HttpError, type HttpRoute, readJsonObject, sendJson, type ServicesContext } from "../context";
import { Router } from "../directions/router";
import { lusakaGraph } from "../roads/lusaka";
import { type DriveRequest, Simulator } from "./simulator";

const DEVICE_ID = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * The route pattern captures the id still percent-encoded, so it is decoded before the check:
 * "bad%20id" becomes "bad id" and the space is refused with 400. A malformed escape makes
 * decodeURIComponent throw; id then stays empty and fails the minimum length of one.
 */
function deviceId(match: RegExpExecArray | null): string {
  let id = "";
  try {
    id = decodeURIComponent(match?.[1] ?? "");
  } catch {
    // Malformed escapes fall through to the check below.
  }
  if (!DEVICE_ID.test(id)) throw new HttpError(400, "A device id is 1 to 64 letters, digits, '.', '_' or '-'");
  return id;
}

/**
 * Only "to" is required: a body with nothing else drives at 40 km/h with a fix every 1000 ms,
 * without jitter, glitches or detour.
 */
function driveRequest(body: Record<string, unknown>): DriveRequest {
  const from = optionalPoint(body, "from");
  const detourBody = body.detour;
  let detour: DriveRequest["detour"];
  if (detourBody !== undefined && detourBody !== null) {
    if (typeof detourBody !== "object" || Array.isArray(detourBody)) throw new HttpError(400, 'detour must be { "afterMetres": number, "offsetMetres": number }');
    const d = detourBody as Record<string, unknown>;
    const afterMetres = optionalNumber(d, "afterMetres", { min: 0, max: 100_000 }) ?? 0;
    // An empty detour object means an offset of 400 m with afterMetres 0. The range takes both
    // signs, so zero lies inside it and needs its own refusal below.
    const offsetMetres = optionalNumber(d, "offsetMetres", { min: -5000, max: 5000 }) ?? 400;
    if (offsetMetres === 0) throw new HttpError(400, "detour.offsetMetres must not be 0");
    detour = { afterMetres, offsetMetres };
  }
  return {
    to: requiredPoint(body, "to"),
    ...(from ? { from } : {}),
    speedKmh: optionalNumber(body, "speedKmh", { min: 1, max: 200 }) ?? 40,
    intervalMs: optionalNumber(body, "intervalMs", { min: 100, max: 60_000 }) ?? 1000,
    jitterMetres: optionalNumber(body, "jitterMetres", { min: 0, max: 200 }) ?? 0,
    glitchShare: optionalNumber(body, "glitchShare", { min: 0, max: 0.5 }) ?? 0,
    ...(detour ? { detour } : {}),
  };
}

/** A server-sent event stream of one device's fixes, open until the client goes or the services stop. */
function stream(req: IncomingMessage, res: ServerResponse, simulator: Simulator, id: string, streams: Set<ServerResponse>): void {
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "no-store",
    connection: "keep-alive",
    // The app may run on another origin (the Vite dev server); positions of a simulated device are no secret.
    "access-control-allow-origin": "*",
  });
  // A HEAD request gets the headers alone and leaves before anything is subscribed or added to the
  // set.
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // A line that starts with a colon is a comment in an event stream, which clients skip. Writing
  // it sends the headers at once, so a client knows it is connected even while the device has no
  // fix.
  res.write(`: positions of simulated device ${id}\n\n`);
  streams.add(res);
  // The blank line ends the event. JSON.stringify puts no raw line breaks in its output, so one
  // data line holds the whole fix.
  const unsubscribe = simulator.listen(id, (fix) => res.write(`event: fix\ndata: ${JSON.stringify(fix)}\n\n`));
  // Both close events can fire for one connection, so this may run twice and must stay harmless
  // when repeated.
  const end = () => {
    unsubscribe();
    streams.delete(res);
  };
  req.on("close", end);
  res.on("close", end);
}

/** A simulator whose devices drive on the Lusaka road network, on the services' clock. */
export function lusakaSimulator(clock: Clock): Simulator {
  return new Simulator({ clock, router: new Router(lusakaGraph()) });
}

/**
 * The simulated GPS: devices the app's `simulated` location adapter listens to, placed or
 * driven by the console and by tests; a parked device's stream keeps repeating its fix.
 * Reading a position is open; moving or removing a device needs the console token.
 */
export function simulatorRoutes(ctx: ServicesContext, simulator = lusakaSimulator(ctx.clock)): HttpRoute[] {
  const streams = new Set<ServerResponse>();
  // Disposing comes first so that no timer writes a fix to a response that has ended.
  ctx.onStop(() => {
    simulator.dispose();
    for (const res of [...streams]) res.end();
  });
  return [
    {
      method: "GET",
      path: "/api/sim",
      handle(req, res) {
        requireConsoleToken(req, ctx);
        sendJson(res, 200, { devices: simulator.list() });
      },
    },
    {
      method: "GET",
      path: /^\/api\/sim\/([^/]+)$/,
      // An id without a device answers 200 with a null fix, not 404.
      handle(_req, res, _url, _ctx, match) {
        const id = deviceId(match);
        res.setHeader("access-control-allow-origin", "*");
        sendJson(res, 200, { deviceId: id, fix: simulator.position(id), driving: simulator.isDriving(id) });
      },
    },
    {
      method: "GET",
      path: /^\/api\/sim\/([^/]+)\/stream$/,
      handle(req, res, _url, _ctx, match) {
        stream(req, res, simulator, deviceId(match), streams);
      },
    },
    {
      method: "POST",
      path: /^\/api\/sim\/([^/]+)\/place$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const id = deviceId(match);
        const body = await readJsonObject(req);
        const heading = optionalNumber(body, "heading", { min: 0, max: 360 });
        const speed = optionalNumber(body, "speed", { min: 0, max: 100 });
        const accuracy = optionalNumber(body, "accuracy", { min: 0, max: 10_000 });
        const at = { lat: requiredNumber(body, "lat", { min: -90, max: 90 }), lng: requiredNumber(body, "lng", { min: -180, max: 180 }) };
        // Zero is a valid heading and speed, so presence is tested against undefined, not by
        // truthiness.
        const fix = simulator.place(id, { at, ...(heading !== undefined ? { heading } : {}), ...(speed !== undefined ? { speed } : {}), ...(accuracy !== undefined ? { accuracy } : {}) });
        sendJson(res, 200, { deviceId: id, fix });
      },
    },
    {
      method: "POST",
      path: /^\/api\/sim\/([^/]+)\/drive$/,
      async handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const id = deviceId(match);
        const request = driveRequest(await readJsonObject(req));
        const summary = simulator.drive(id, request);
        sendJson(res, 200, {
          deviceId: id,
          metres: Math.round(summary.metres),
          seconds: Math.round(summary.seconds),
          path: summary.path.map((p) => [p.lat, p.lng]),
        });
      },
    },
    {
      // Takes the device's position away: it reports nothing until it is placed or driven again.
      method: "DELETE",
      path: /^\/api\/sim\/([^/]+)$/,
      handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const id = deviceId(match);
        simulator.remove(id);
        sendJson(res, 200, { deviceId: id, fix: null });
      },
    },
    {
      method: "POST",
      path: /^\/api\/sim\/([^/]+)\/stop$/,
      handle(req, res, _url, _ctx, match) {
        requireConsoleToken(req, ctx);
        const id = deviceId(match);
        simulator.stop(id);
        sendJson(res, 200, { deviceId: id, fix: simulator.position(id) });
      },
    },
  ];
}

/**
 * A ServicesContext for the tests of route modules: the real document-store engine in memory,
 * a fake clock, and recording stand-ins for push, outbox and auth. `serveRoutes` mounts routes
 * on a real HTTP server on 127.0.0.1 at a free port.
 */
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { FakeClock } from "../../shared/clock";
import { DocumentStoreEngine } from "../../shared/docstore/engine/index";
import {
  type AuthUserRecord,
  defaultServerSettings,
  HttpError,
  type HttpRoute,
  type NewUser,
  type OutboxEntry,
  type PushMessage,
  type PushTarget,
  sendError,
  type ServerSettings,
  type ServicesContext,
} from "../context";
import { functionsHost } from "../functions/host";

export interface SentPush {
  readonly to: PushTarget;
  readonly message: PushMessage;
}

export interface TestServices {
  readonly ctx: ServicesContext;
  readonly clock: FakeClock;
  readonly engine: DocumentStoreEngine;
  /** Every push sent, in order. */
  readonly pushes: SentPush[];
  readonly logs: string[];
  /** Runs the clean-ups registered with `ctx.onStop`, newest first. */
  stop(): Promise<void>;
}

export function makeTestServices(settings: Partial<ServerSettings> = {}): TestServices {
  const clock = new FakeClock();
  // Engine, outbox entries and user records all take their time from this one clock, so it stands
  // still until a test moves it.
  const engine = new DocumentStoreEngine({ now: () => clock.now() });
  const pushes: SentPush[] = [];
  const logs: string[] = [];
  const entries: OutboxEntry[] = [];
  const users: AuthUserRecord[] = [];
  const cleanups: (() => void | Promise<void>)[] = [];
  // Holds port 0 until `serveRoutes` knows the real port; `baseUrl` reads the variable at each
  // call, so a context handed out earlier sees the new address too.
  let base = "http://127.0.0.1:0";
  const addEntry = (entry: Omit<OutboxEntry, "id" | "at">): OutboxEntry => {
    // Ids count from 1 and stay unique because entries are only ever appended.
    const full = { ...entry, id: entries.length + 1, at: clock.now() };
    entries.push(full);
    return full;
  };
  const functions = functionsHost({ engine, now: () => clock.now(), log: (line) => logs.push(line) });
  const ctx: ServicesContext & { setBaseUrl(url: string): void } = {
    settings: { ...defaultServerSettings, consoleToken: "test-console-token", ...settings },
    engine,
    clock,
    now: () => clock.now(),
    dataDir: "",
    runOperation: functions.runOperation,
    push: {
      send(to, message) {
        pushes.push({ to, message });
        return { delivered: 1, queued: 0 };
      },
    },
    outbox: {
      sms: (to, text) => addEntry({ kind: "sms", to, subject: null, text }),
      mail: (to, subject, text) => addEntry({ kind: "mail", to, subject, text }),
      list: () => [...entries],
    },
    auth: {
      async createUser(user: NewUser) {
        // Since the method is async, the duplicate reaches the caller as a rejected promise, not
        // as a synchronous throw. Users without an e-mail skip the check.
        if (user.email && users.some((u) => u.email === user.email)) throw new Error("email-already-in-use");
        const record: AuthUserRecord = { uid: user.uid ?? randomUUID(), email: user.email ?? null, phoneNumber: user.phone ?? null, createdAt: clock.now() };
        users.push(record);
        return record;
      },
      getUser: (uid) => users.find((u) => u.uid === uid) ?? null,
      getUserByEmail: (email) => users.find((u) => u.email === email) ?? null,
      getUserByPhone: (phone) => users.find((u) => u.phoneNumber === phone) ?? null,
      listUsers: () => [...users],
      async deleteUser(uid) {
        const index = users.findIndex((u) => u.uid === uid);
        // The guard matters: an unknown uid gives index -1, and `splice(-1, 1)` would remove the
        // last user instead.
        if (index >= 0) users.splice(index, 1);
        return index >= 0;
      },
    },
    baseUrl: () => base,
    setBaseUrl(url: string) {
      base = url;
    },
    onStop: (cleanup) => {
      cleanups.push(cleanup);
    },
    log: (message) => {
      logs.push(message);
    },
  };
  return {
    ctx,
    clock,
    engine,
    pushes,
    logs,
    async stop() {
      // `splice(0)` empties the list before the first clean-up runs, so a second `stop` repeats
      // nothing. Each clean-up is awaited before the next older one starts.
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    },
  };
}

export interface ServedRoutes {
  readonly url: string;
  close(): Promise<void>;
}

/** Mounts the routes on an HTTP server at 127.0.0.1 on a free port; `close` stops it (and ends open streams). */
export async function serveRoutes(services: TestServices, routes: readonly HttpRoute[]): Promise<ServedRoutes> {
  const { ctx } = services;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", ctx.baseUrl());
    // An exact path matches with null and a pattern with its groups; undefined alone means no
    // match. The filter must therefore compare with undefined, as a test for truth would drop
    // every exact route.
    const candidates = routes
      .map((route) => ({ route, match: typeof route.path === "string" ? (route.path === url.pathname ? null : undefined) : route.path.exec(url.pathname) ?? undefined }))
      .filter((c) => c.match !== undefined);
    // The method is compared only after the path, so a known path with the wrong method answers
    // 405 and an unknown path 404.
    const found = candidates.find((c) => c.route.method === req.method);
    if (!found) {
      sendError(res, candidates.length > 0 ? 405 : 404, candidates.length > 0 ? "Method not allowed" : "Not found");
      return;
    }
    // Calling the handler inside `then` turns a synchronous throw into a rejection, so plain and
    // async handlers share the one catch below.
    Promise.resolve()
      .then(() => found.route.handle(req, res, url, ctx, found.match ?? null))
      .catch((error: unknown) => {
        // Once the headers are out the status can't change, so the response is just ended.
        if (res.headersSent) res.end();
        else if (error instanceof HttpError) sendError(res, error.status, error.message);
        else sendError(res, 500, "Internal error");
      });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  (ctx as ServicesContext & { setBaseUrl(url: string): void }).setBaseUrl(url);
  return {
    url,
    async close() {
      // Clean-ups run while the server is still up. Connections are then cut, because
      // `server.close` calls back only when none is left and an open stream would hold it forever.
      await services.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

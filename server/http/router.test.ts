/*
 * Runs the router on a real loopback server with one POST route and checks that the answer is held
 * until `whenDurable` settles. Each test builds its own barrier, waits until the route has armed
 * it, then resolves or rejects it by hand. Requests go through `fetch`, so the checks see what a
 * client sees: a 200 with its body, or a broken connection.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type HttpRoute, sendJson, type ServicesContext } from "../context";
import { OriginPolicy } from "../limits/origins";
import { createRouter } from "./router";

/** A barrier the test settles by hand, standing in for the document store's group sync. */
function manualDisk() {
  let settle: { resolve(): void; reject(error: Error): void } = { resolve: () => {}, reject: () => {} };
  let pending = Promise.resolve();
  let markHeld = () => {};
  // A promise's executor runs at once, so `markHeld` is already the real resolver when the barrier
  // is returned.
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  return {
    hold() {
      pending = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      markHeld();
    },
    /** Settles once the route has written and answered. */
    held,
    // Reads `pending` when called, not when the barrier is made: the router calls it as the route
    // ends its answer, after `hold` has put the unsettled promise in place. Handing over the first
    // promise would release every answer immediately.
    whenDurable: () => pending,
    stored: () => settle.resolve(),
    lost: (error: Error) => settle.reject(error),
  };
}

describe("a route's answer waits for its writes to reach the disk", () => {
  let server: Server | null = null;
  afterEach(async () => {
    // Cuts connections still open, such as one left by a failed test, which could otherwise keep
    // the callback of `close` from running.
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
  });

  async function serve(disk: ReturnType<typeof manualDisk>, logs: string[]): Promise<string> {
    // The route stands for one that commits through the engine and answers in the same turn.
    const route: HttpRoute = { method: "POST", path: "/api/credit", handle: (_req, res) => { disk.hold(); sendJson(res, 200, { ok: true }); } };
    const ctx = { log: (line: string) => logs.push(line) } as unknown as ServicesContext;
    const router = createRouter({ routes: [route], ctx, staticDir: null, corsPrefixes: [], origins: new OriginPolicy(() => "http://127.0.0.1", []), whenDurable: disk.whenDurable });
    server = createServer(router);
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // listens.
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/credit`;
  }

  it("answers only once the sync has stored the writes", async () => {
    const disk = manualDisk();
    const url = await serve(disk, []);
    let answered = false;
    const answer = fetch(url, { method: "POST" }).then(async (response) => {
      answered = true;
      return { status: response.status, body: await response.json() };
    });
    await disk.held;
    // Time for an answer sent at once to have come back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(false);
    disk.stored();
    await expect(answer).resolves.toEqual({ status: 200, body: { ok: true } });
  });

  it("closes the connection, with no answer, when the sync lost the writes", async () => {
    const disk = manualDisk();
    const logs: string[] = [];
    const url = await serve(disk, logs);
    const answer = fetch(url, { method: "POST" });
    await disk.held;
    disk.lost(new Error("database or disk is full"));
    // The router logs before it destroys the response, so the line is already in `logs` when the
    // client sees the connection break.
    await expect(answer).rejects.toThrow();
    expect(logs).toEqual(["POST /api/credit: the answer is withheld, its writes were not stored: database or disk is full"]);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { encodeValue } from "../../shared/docstore/wire";
import type { ServiceLimits } from "../limits/settings";
import { signUp, startTestServices, TestSocket, type TestServices } from "./testing";

/** Services whose app connections are held by `processes` connection processes (0: by the services' own process). */
async function servicesWith(processes: number, limits: Partial<ServiceLimits> = {}): Promise<TestServices> {
  return startTestServices({ settings: { connectionProcesses: processes, limits } });
}

/** Every text the socket receives, replies and events alike, in the order they came. */
function received(socket: TestSocket): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  socket.socket.on("message", (raw) => seen.push(JSON.parse(raw.toString()) as Record<string, unknown>));
  return seen;
}

function closed(socket: TestSocket): Promise<number> {
  return new Promise((resolve) => socket.socket.once("close", (code) => resolve(code)));
}

describe("app connections held by connection processes", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function start(processes: number, limits: Partial<ServiceLimits> = {}): Promise<TestServices> {
    const services = await servicesWith(processes, limits);
    cleanups.push(() => services.dispose());
    return services;
  }

  async function signedIn(services: TestServices, token: string): Promise<TestSocket> {
    const socket = await TestSocket.open(services.url);
    cleanups.push(() => socket.close());
    expect((await socket.request("auth", { token })).ok).toBe(true);
    return socket;
  }

  it("deliver one write to listeners held by different processes", async () => {
    const services = await start(2);
    const { uid, token } = await signUp(services, "fleet@movira.test");
    const path = `drivers/${uid}`;
    const listeners = [await signedIn(services, token), await signedIn(services, token), await signedIn(services, token)];
    for (const socket of listeners) expect((await socket.request("listen", { listenId: 7, path })).ok).toBe(true);

    const writer = await signedIn(services, token);
    expect((await writer.request("commit", { writes: [{ op: "set", path, data: { first_name: "Mwila", is_online: false } }] })).ok).toBe(true);

    for (const socket of listeners) {
      const event = await socket.event((e) => (e.doc as { exists?: boolean } | undefined)?.exists === true);
      expect(event).toMatchObject({ event: "snapshot", listenId: 7, doc: { path, exists: true } });
    }
    expect(services.connections?.pids).toHaveLength(2);
  });

  // A handed-over socket's copy in the services' process reads until it is let go: an app that
  // speaks as soon as the handshake is done must lose nothing, however many open at once.
  it("answer the first message of every connection opened at once", async () => {
    const services = await start(2);
    const sockets = await Promise.all(Array.from({ length: 300 }, () => TestSocket.open(services.url)));
    cleanups.push(() => Promise.all(sockets.map((socket) => socket.close())).then(() => {}));
    const replies = await Promise.all(sockets.map((socket) => socket.request("ping")));
    expect(replies.every((reply) => reply.ok)).toBe(true);
  });

  // The connection's replies and events keep the order the services sent them in, as in their own process.
  it.each([0, 2])("keep each connection's replies and events in order (%i processes)", async (processes) => {
    const services = await start(processes);
    const { uid, token } = await signUp(services, "order@movira.test");
    const path = `drivers/${uid}`;
    services.ctx.engine.commit([{ op: "set", path, data: { seq: 0 } }]);
    const socket = await signedIn(services, token);
    await socket.request("listen", { listenId: 1, path });
    await socket.event((e) => e.event === "snapshot");
    const seen = received(socket);

    const writes = Array.from({ length: 20 }, (_, i) => socket.request("commit", { writes: [{ op: "update", path, data: { seq: i + 1 } }] }));
    await Promise.all(writes);

    const order = seen.map((message) => ("event" in message ? `seq ${JSON.stringify((message.doc as { data: { seq: unknown } }).data.seq)}` : `reply ${String(message.id)}`));
    const at = (text: string) => order.indexOf(text);
    // The snapshots in commit order, the replies in request order (the first two ids were the
    // auth and the listen), and each commit's snapshot, sent while it commits, before its reply.
    const snapshots = Array.from({ length: 20 }, (_, i) => `seq ${JSON.stringify(encodeValue(i + 1))}`);
    const replies = Array.from({ length: 20 }, (_, i) => `reply ${i + 3}`);
    expect(order.filter((text) => text.startsWith("seq"))).toEqual(snapshots);
    expect(order.filter((text) => text.startsWith("reply"))).toEqual(replies);
    for (const [i, snapshot] of snapshots.entries()) expect(at(snapshot)).toBeLessThan(at(replies[i] as string));
  });

  it("end a listener whose document the user may no longer read, and deliver nothing more", async () => {
    const services = await start(2);
    const { uid, token } = await signUp(services, "refused@movira.test");
    const path = "ride_requests/r1";
    services.ctx.engine.commit([{ op: "set", path, data: { status: "requested", driverId: "", charge: "45.00", offeredTo: [uid] } }]);
    const socket = await signedIn(services, token);
    await socket.request("listen", { listenId: 3, path });
    await socket.event((e) => e.event === "snapshot");

    services.ctx.engine.commit([{ op: "update", path, data: { offeredTo: ["someone-else"] } }]);
    const refusal = await socket.event((e) => e.event === "listenError");
    expect(refusal).toMatchObject({ listenId: 3, error: { code: "permission-denied" } });
    services.ctx.engine.commit([{ op: "update", path, data: { offeredTo: [uid], status: "expired" } }]);
    // A reply comes after every event sent before it.
    await socket.request("ping");
    expect(socket.events.filter((e) => e.event === "snapshot")).toHaveLength(1);
  });

  it("close the connections of a process that dies, forget their listeners and take new connections", async () => {
    // One listener per user: a listener the services did not forget would refuse the next one.
    const services = await start(2, { maxListenersPerUser: 1 });
    const { uid, token } = await signUp(services, "crash@movira.test");
    const other = await signUp(services, "survivor@movira.test");
    const path = `drivers/${uid}`;
    const doomed = await signedIn(services, token);
    const survivor = await signedIn(services, other.token);
    expect((await doomed.request("listen", { listenId: 1, path })).ok).toBe(true);
    expect((await survivor.request("listen", { listenId: 1, path: `drivers/${other.uid}` })).ok).toBe(true);

    const gone = closed(doomed);
    const [first] = services.connections?.pids ?? [];
    process.kill(first as number, "SIGKILL");
    expect(await gone).toBe(1006);
    // The socket closes as the process dies; the services learn of the death from its exit,
    // and a socket handed over before that would go to the dead process.
    await expect.poll(() => services.connections?.pids.includes(first as number)).toBe(false);

    const again = await signedIn(services, token);
    expect((await again.request("listen", { listenId: 1, path })).ok).toBe(true);
    services.ctx.engine.commit([{ op: "set", path: `drivers/${other.uid}`, data: { is_online: true } }]);
    await survivor.event((e) => (e.doc as { exists?: boolean } | undefined)?.exists === true);
    await expect.poll(() => services.connections?.pids.length).toBe(2);
  });
});

/*
 * Starts the services with small limits, drives them over app sockets and checks each cap at its
 * edge: live listeners, the write rate, push tokens and sockets that have not signed in. Each test
 * starts its own services and registers their clean-up in a shared list that is emptied after the
 * test. Tests that depend on time hand in a fake clock and step it forward, so none waits out a
 * real minute.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { signUp, startTestServices, TestSocket, type TestServices } from "../http/testing";
import { CROWDED_CLOSE, IDLE_CLOSE } from "./anonymous_sockets";
import type { ServiceLimits } from "./settings";

/**
 * Call this before the step that may close the socket: the event fires once, and a promise made
 * afterwards would never resolve.
 */
const closed = (socket: TestSocket) => new Promise<{ code: number; reason: string }>((resolve) => socket.socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })));

describe("what one connection or user may hold open", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it copies it, so the next test starts with none; the reversed
    // order closes sockets before the services they were opened on.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(limits: Partial<ServiceLimits>, clock?: FakeClock): Promise<TestServices> {
    const started = await startTestServices({ settings: { limits }, clock });
    cleanups.push(() => started.dispose());
    return started;
  }

  async function socket(services: TestServices, token?: string): Promise<TestSocket> {
    const opened = await TestSocket.open(services.url);
    cleanups.push(() => opened.close());
    if (token !== undefined) expect((await opened.request("auth", { token })).ok).toBe(true);
    return opened;
  }

  it("live listeners are capped per connection and per user, and closing gives them back", async () => {
    const running = await services({ maxListenersPerConnection: 3, maxListenersPerUser: 5 });
    const { uid, token } = await signUp(running, "listener@movira.test");
    const listen = (on: TestSocket, listenId: number) => on.request("listen", { listenId, path: `drivers/${uid}` });
    const first = await socket(running, token);
    for (const id of [1, 2, 3]) expect((await listen(first, id)).ok).toBe(true);
    const perConnection = await listen(first, 4);
    expect(perConnection.error).toMatchObject({ code: "resource-exhausted" });
    expect(perConnection.error?.message).toContain("MOVIRA_MAX_LISTENERS_PER_CONNECTION");
    expect((await first.request("unlisten", { listenId: 1 })).ok).toBe(true);
    expect((await listen(first, 4)).ok).toBe(true);

    // Swapping listener 1 for 4 left the first connection at 3. Two more here bring the user to 5,
    // so the third is refused by the user's cap although this connection holds only 2 of its 3.
    const second = await socket(running, token);
    for (const id of [1, 2]) expect((await listen(second, id)).ok).toBe(true);
    const perUser = await listen(second, 3);
    expect(perUser.error?.message).toContain("MOVIRA_MAX_LISTENERS_PER_USER");
    await first.close();
    // The services see the close on their own side of the socket, at a moment of their own; a refused listen changes nothing.
    await expect.poll(async () => (await listen(second, 3)).ok).toBe(true);
  });

  it("one user's commits and token requests are held to a rate with room for a burst; another user is not slowed", async () => {
    const clock = new FakeClock();
    const running = await services({ writesPerSecond: 10, writeBurst: 5 }, clock);
    const first = await signUp(running, "fast@movira.test");
    const second = await signUp(running, "calm@movira.test");
    const [a, b, other] = [await socket(running, first.token), await socket(running, first.token), await socket(running, second.token)];
    const write = (on: TestSocket, uid: string, n: number) => on.request("commit", { writes: [{ op: "set", path: `vehicles/${uid}`, data: { n } }] });
    // Four writes alternating between two sockets of one user, then one push token request, use up
    // the burst of 5: the count belongs to the user, not to the connection.
    for (let n = 0; n < 4; n++) expect((await write(n % 2 === 0 ? a : b, first.uid, n)).ok).toBe(true);
    expect((await a.request("push.token")).ok).toBe(true);
    const refused = await write(b, first.uid, 5);
    expect(refused.error).toMatchObject({ code: "resource-exhausted", message: expect.stringContaining("MOVIRA_WRITES_PER_SECOND") });
    expect((await a.request("push.token")).error?.code).toBe("resource-exhausted");
    expect((await write(other, second.uid, 1)).ok).toBe(true);
    // 100 ms at 10 per second gives back one request, so the next write passes and the one after
    // it is refused.
    await clock.advance(100);
    expect((await write(a, first.uid, 6)).ok).toBe(true);
    expect((await write(a, first.uid, 7)).ok).toBe(false);
    // Reads are not counted.
    expect((await a.request("get", { path: `vehicles/${first.uid}` })).ok).toBe(true);
  });

  it("push tokens are capped per user, keeping the newest; a dropped token is replaced when the app asks with it", async () => {
    const running = await services({ pushTokensPerUser: 3 });
    const { uid, token } = await signUp(running, "tokens@movira.test");
    const app = await socket(running, token);
    const issued: string[] = [];
    for (let i = 0; i < 6; i++) issued.push(((await app.request("push.token")).result as { token: string }).token);
    // The app must be offline here, so that the push is queued for each kept token instead of
    // delivered; of the six issued, the last three remain.
    await app.close();
    expect(running.push.send({ uid }, { title: "Hello" })).toEqual({ delivered: 0, queued: 3 });
    expect(running.push.queuedFor(issued[5] as string)).toHaveLength(1);
    expect(running.push.queuedFor(issued[0] as string)).toHaveLength(0);
    const again = await socket(running, token);
    // The replacement is itself a new token and pushes out issued[3], the oldest left; issued[5]
    // is still among the three kept and comes back unchanged.
    expect(((await again.request("push.token", { token: issued[0] })).result as { token: string }).token).not.toBe(issued[0]);
    expect(((await again.request("push.token", { token: issued[5] })).result as { token: string }).token).toBe(issued[5]);
  });

  it("a socket that does not sign in is closed after its quiet time; a signed-in one stays", async () => {
    const clock = new FakeClock();
    const running = await services({ anonymousSocketIdleMs: 60_000 }, clock);
    const { token } = await signUp(running, "idle@movira.test");
    const idle = await socket(running);
    const talking = await socket(running);
    const signed = await socket(running, token);
    const idleClosed = closed(idle);
    await clock.advance(40_000);
    // The ping restarts this socket's 60 s at the 40 s mark, so at 70 s it has been silent for
    // only 30 s, while the idle one ran out at 60 s.
    expect((await talking.request("ping")).ok).toBe(true);
    await clock.advance(30_000);
    expect(await idleClosed).toMatchObject({ code: IDLE_CLOSE, reason: expect.stringContaining("MOVIRA_ANONYMOUS_SOCKET_IDLE_MS") });
    expect((await talking.request("ping")).ok).toBe(true);
    await clock.advance(10 * 60_000);
    expect((await signed.request("ping")).ok).toBe(true);
  });

  it("past the cap of sockets that have not signed in, the oldest makes room and the log says so", async () => {
    const logs: string[] = [];
    const started = await startTestServices({ settings: { limits: { maxAnonymousSockets: 2 } }, log: (line) => logs.push(line) });
    cleanups.push(() => started.dispose());
    const { token } = await signUp(started, "crowd@movira.test");
    const signed = await socket(started, token);
    const oldest = await socket(started);
    const oldestClosed = closed(oldest);
    await socket(started);
    // The cap is 2 and the signed-in socket is not counted, so this third anonymous socket pushes
    // out the first one watched.
    const newest = await socket(started);
    expect(await oldestClosed).toMatchObject({ code: CROWDED_CLOSE, reason: expect.stringContaining("MOVIRA_MAX_ANONYMOUS_SOCKETS") });
    expect(logs.some((line) => line.includes("MOVIRA_MAX_ANONYMOUS_SOCKETS"))).toBe(true);
    expect((await newest.request("ping")).ok).toBe(true);
    expect((await signed.request("ping")).ok).toBe(true);
    // A sign-in takes the socket out of the count.
    expect((await newest.request("auth", { token })).ok).toBe(true);
    // With `newest` signed in, one anonymous socket is left, and the second of these two pushes
    // that one out. Were `newest` still counted, it would be pushed out too and the ping below
    // would fail.
    await socket(started);
    await socket(started);
    expect((await newest.request("ping")).ok).toBe(true);
  });
});

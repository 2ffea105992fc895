/*
 * Exercises push delivery end to end: test services on one side, an app's connection and messaging
 * port on the other, and `running.push` as the sender. Each test starts its own services; those
 * that need a device open an app with `openApp` and ask it for a token. A send reports at once how
 * many messages were delivered or queued, while arrival in the app comes later and is polled for.
 * Started services and opened apps are registered in one `cleanups` list, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../shared/clock";
import { LocalMessaging } from "../../src/platform/messaging/local";
import type { RemoteMessage } from "../../src/platform/messaging/types";
import { memoryTokenStore } from "../../src/platform/local/token_store";
import { appConnection, signUp, startTestServices, type TestServices } from "../http/testing";

describe("push to the app", () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list before anything runs, so the next test starts with none.
    // Reverse order closes the apps before the services they are connected to, one at a time.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function services(settings: Parameters<typeof startTestServices>[0] = {}): Promise<TestServices> {
    const started = await startTestServices(settings);
    // Registered as soon as the services are up, so they are disposed even when a later assertion
    // throws.
    cleanups.push(() => started.dispose());
    return started;
  }

  /** An open app of the user: its connection, signed in, and its messaging port. */
  async function openApp(running: TestServices, user: { token: string } | null, tokens = memoryTokenStore()) {
    const connection = appConnection(running);
    if (user) await connection.setAuthToken(user.token);
    // With no user the port gets a null id token, which is the signed-out case. `tokens` plays the
    // device's storage: pass the same store again to reopen the same device, or leave it out for a
    // fresh one.
    const messaging = new LocalMessaging({ connection, idToken: async () => user?.token ?? null, tokens });
    const received: RemoteMessage[] = [];
    // A test may call this itself to close the app, and the cleanup then calls it again, so both
    // `dispose` methods have to bear a second call.
    const close = () => {
      messaging.dispose();
      connection.dispose();
    };
    cleanups.push(close);
    return { connection, messaging, received, tokens, close };
  }

  // The number ends up in `requestId` (1 gives "r1"), which is how the tests tell messages apart
  // and check their order.
  const rideRequest = (n: number) => ({ title: "New Ride Request", body: `Pickup ${n}`, data: { requestId: `r${n}`, distance: "5.2 km" } });

  it("a signed-out app gets no device token", async () => {
    const running = await services();
    const { messaging } = await openApp(running, null);
    expect(await messaging.getToken()).toBeNull();
  });

  it("messages reach the open app in the order sent, by token and by user", async () => {
    const running = await services();
    const user = await signUp(running, "driver@movira.test");
    const app = await openApp(running, user);
    app.messaging.onMessage((m) => app.received.push(m));
    const token = await app.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    expect(running.push.send({ token: token as string }, rideRequest(1))).toEqual({ delivered: 1, queued: 0 });
    running.push.send({ uid: user.uid }, rideRequest(2));
    // Has neither title nor body, so it must arrive with data alone and no `notification`.
    running.push.send({ token: token as string }, { data: { status: "cancelled" } });

    // The sends have already returned, but the messages still have to cross the connection, so
    // wait for all three before checking their order.
    await expect.poll(() => app.received.length).toBe(3);
    expect(app.received.map((m) => m.data.requestId ?? m.data.status)).toEqual(["r1", "r2", "cancelled"]);
    expect(app.received[0]).toMatchObject({ notification: { title: "New Ride Request", body: "Pickup 1" }, data: { requestId: "r1", distance: "5.2 km" } });
    expect(app.received[2]?.notification).toBeUndefined();
  });

  it("the token written on the driver record reaches its device", async () => {
    const running = await services();
    const user = await signUp(running, "driver@movira.test");
    const app = await openApp(running, user);
    app.messaging.onMessage((m) => app.received.push(m));
    const token = await app.messaging.getToken();
    running.ctx.engine.commit([{ op: "set", path: `drivers/${user.uid}`, data: { deviceToken: token } }]);
    // The record holds the same token the app was already given, and the count is still 1: one
    // device gets one message.
    expect(running.push.send({ uid: user.uid }, rideRequest(1))).toEqual({ delivered: 1, queued: 0 });
  });

  it("messages for a closed app wait, and come when it opens: the first as its initial message", async () => {
    const running = await services();
    const user = await signUp(running, "driver@movira.test");
    const first = await openApp(running, user);
    const token = (await first.messaging.getToken()) as string;
    first.close();
    // The server learns of the close only after a moment. Sending earlier could count the message
    // as delivered to an open app instead of queueing it.
    await expect.poll(() => running.push.isOpen(token)).toBe(false);
    expect(running.push.send({ token }, rideRequest(1))).toEqual({ delivered: 0, queued: 1 });
    running.push.send({ token }, rideRequest(2));

    // Reusing the first app's token store makes this the same device, so it gets the same token
    // and with it the waiting queue.
    const again = await openApp(running, user, first.tokens);
    expect(await again.messaging.getToken()).toBe(token);
    expect((await again.messaging.getInitialMessage())?.data.requestId).toBe("r1");
    // The initial message is handed out once. The second call gives null although r2 is still
    // waiting, because r2 is meant for the handler.
    expect(await again.messaging.getInitialMessage()).toBeNull();
    again.messaging.onMessage((m) => again.received.push(m));
    // Checked without polling: registering the handler passes on the waiting message straight
    // away.
    expect(again.received.map((m) => m.data.requestId)).toEqual(["r2"]);
    expect(running.push.queuedFor(token)).toEqual([]);
  });

  it("the queue of a closed app keeps only the newest messages", async () => {
    const running = await services({ settings: { pushQueueLimit: 3 } });
    const user = await signUp(running, "driver@movira.test");
    const app = await openApp(running, user);
    const token = (await app.messaging.getToken()) as string;
    app.close();
    await expect.poll(() => running.push.isOpen(token)).toBe(false);
    running.push.send({ token }, rideRequest(1));
    for (let n = 2; n <= 5; n++) running.push.send({ token }, rideRequest(n));
    // With a limit of 3, r4 pushes out r1 and r5 pushes out r2, leaving the last three, oldest
    // first.
    expect(running.push.queuedFor(token).map((m) => m.data.requestId)).toEqual(["r3", "r4", "r5"]);
  });

  it("waiting messages expire", async () => {
    // Time in the services moves only through `advance`, so the expiry is exact and needs no real
    // waiting.
    const clock = new FakeClock();
    const running = await services({ clock, settings: { pushQueueTtlMs: 60_000 } });
    const user = await signUp(running, "driver@movira.test");
    const app = await openApp(running, user);
    const token = (await app.messaging.getToken()) as string;
    app.close();
    await expect.poll(() => running.push.isOpen(token)).toBe(false);
    running.push.send({ token }, rideRequest(1));
    await clock.advance(30_000);
    running.push.send({ token }, rideRequest(2));
    await clock.advance(30_000);
    // r1 was sent at 0 and r2 at 30,000 ms. At 60,000 r1 is exactly as old as the limit and
    // already gone, while r2 is half way there.
    expect(running.push.queuedFor(token).map((m) => m.data.requestId)).toEqual(["r2"]);
  });

  it("a deleted token receives nothing, and the next token is a new one", async () => {
    const running = await services();
    const user = await signUp(running, "driver@movira.test");
    const app = await openApp(running, user);
    const token = (await app.messaging.getToken()) as string;
    await app.messaging.deleteToken();
    expect(app.tokens.token).toBeNull();
    // A closed app's token would queue the message; a deleted one neither delivers nor queues.
    expect(running.push.send({ token }, rideRequest(1))).toEqual({ delivered: 0, queued: 0 });
    const next = await app.messaging.getToken();
    expect(next).not.toBe(token);
    expect(app.tokens.token).toBe(next);
  });

  it("another user's token is not handed over: that device gets a token of its own", async () => {
    const running = await services();
    const owner = await signUp(running, "owner@movira.test");
    const stranger = await signUp(running, "stranger@movira.test");
    const ownerApp = await openApp(running, owner);
    const token = (await ownerApp.messaging.getToken()) as string;
    const strangerApp = await openApp(running, stranger, memoryTokenStore());
    // Puts the owner's token into the stranger's storage, as on a device where another user signed
    // in before.
    strangerApp.tokens.token = token;
    const given = await strangerApp.messaging.getToken();
    expect(given).not.toBe(token);
    strangerApp.messaging.onMessage((m) => strangerApp.received.push(m));
    ownerApp.messaging.onMessage((m) => ownerApp.received.push(m));
    running.push.send({ token }, rideRequest(1));
    // Waiting for the owner's copy first gives the empty check on the stranger its meaning: by
    // then the message has been sent out.
    await expect.poll(() => ownerApp.received.length).toBe(1);
    expect(strangerApp.received).toEqual([]);
    // Goes straight through the connection, past the messaging port, to show that the server
    // itself refuses to delete a token of another user.
    await expect(strangerApp.connection.request("push.delete", { token })).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("push data values must be texts", async () => {
    const running = await services();
    // The cast gets the number past the type checker so that the check at run time is reached. No
    // user "u1" was signed up, so the data is checked even when there is no device to send to.
    expect(() => running.push.send({ uid: "u1" }, { data: { distance: 5.2 as unknown as string } })).toThrow(/texts/);
  });
});

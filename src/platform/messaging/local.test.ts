/*
 * Follows pushes through the local messaging adapter, from the shared socket to the app's
 * listeners. A push to a visible page goes to the foreground listeners; on a hidden page it goes
 * to the registered background handler, whose notification carries the message id, and pressing
 * that notification brings the kept message back as an opened one. One memory platform supplies
 * page visibility, notifications, sound and clock, so the adapter and the handler must share it.
 * The last group runs the same path through the whole local back end over a fake socket.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { _firebaseMessagingBackgroundHandler } from "../../push_messaging";
import { boldTitle, NOTIFICATION_BACKGROUND, notificationForm } from "../../rules/notification_form";
import { testSettings } from "../../settings";
import { captureLog } from "../../testing/ride_fixtures";
import { createLocalBackend } from "../local/local_backend";
import type { SocketLike } from "../local/local_connection";
import { createMemoryPlatform, type MemoryPlatform } from "../memory/memory_platform";
import { type DeviceTokenStore, KEPT_MESSAGE_LIMIT, LocalMessaging, type PushConnection } from "./local";
import { linkToMessage, MESSAGE_ID_KEY } from "./notification_link";
import type { RemoteMessage } from "./types";

/** The push part of the shared socket: the test hands the app push events. */
function fakePushConnection() {
  const listeners = new Set<(event: Record<string, unknown>) => void>();
  const connection: PushConnection & { push(message: RemoteMessage, queued?: boolean): void; listenerCount(): number } = {
    // The event kind is ignored, so each subscriber gets whatever the test pushes.
    onEvent: (_kind, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    openStream: () => () => undefined,
    request: async () => null,
    // `queued` is false by default, meaning a push delivered live; passing true marks one that had
    // been waiting for the app.
    push: (message, queued = false) => {
      for (const listener of [...listeners]) listener({ event: "push", message, queued });
    },
    listenerCount: () => listeners.size,
  };
  return connection;
}

function memoryTokens(): DeviceTokenStore {
  // Each call makes its own store with no token in it, so nothing is carried from one adapter to
  // another.
  let token: string | null = null;
  return { load: () => token, save: (next) => void (token = next) };
}

const makePush = (n: number, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({
  messageId: `m-${n}`,
  notification: { title: "New Ride Request", body: `Pickup ${n}` },
  data: { requestId: `r${n}` },
  ...extra,
});

let platform: MemoryPlatform;
let connection: ReturnType<typeof fakePushConnection>;
let messaging: LocalMessaging;
let foreground: RemoteMessage[];
let opened: RemoteMessage[];
let log: ReturnType<typeof captureLog>;

// The platform and connection come before the adapter because it takes both in its constructor.
// The arrays are replaced for each test, and the listeners push into whichever array is current.
beforeEach(() => {
  log = captureLog();
  platform = createMemoryPlatform();
  connection = fakePushConnection();
  messaging = new LocalMessaging({
    connection,
    idToken: async () => null,
    tokens: memoryTokens(),
    foreground: platform.app,
    notificationOpened: platform.notifications,
  });
  foreground = [];
  opened = [];
});

afterEach(() => {
  messaging.dispose();
  log.restore();
});

/** The app after start-up: the background handler registered, both listeners installed. */
function started(): void {
  // The handler gets the same platform the adapter watches; a notification posted on another one
  // could never be pressed back into `opened`.
  messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler({ platform, clock: platform.clock }, message));
  messaging.onMessage((m) => foreground.push(m));
  messaging.onMessageOpenedApp((m) => opened.push(m));
}

/** A push arrives and the background handler (if it ran) goes to its end. */
async function arrive(message: RemoteMessage): Promise<void> {
  connection.push(message);
  // Advancing by zero leaves the time as it is, but awaiting it lets the handler's pending
  // promises run before the test looks at the results.
  await platform.clock.advance(0);
}

const postedFor = (message: RemoteMessage) => {
  // Looks the notification up by the message id in its payload, the same link the adapter uses
  // when it is pressed. A missing one throws here, so the test stops with a clear reason.
  const notification = platform.notifications.active.find((n) => n.payload?.[MESSAGE_ID_KEY] === message.messageId);
  if (!notification) throw new Error(`No notification is on the device for ${String(message.messageId)}`);
  return notification;
};

describe("a push while the page is hidden", () => {
  beforeEach(() => {
    started();
    platform.app.setForeground(false);
  });

  it("runs the background handler: the sound plays and the message is posted, nothing reaches the foreground", async () => {
    await arrive(makePush(1));
    expect(foreground).toEqual([]);
    expect(opened).toEqual([]);
    // The handler initialises the back end itself, since it cannot count on the app's start-up
    // having done so.
    expect(platform.core.calls).toContain("initializeApp");
    expect(platform.audio.players).toEqual([expect.objectContaining({ asset: "notification.wav", loop: false, playCount: 1 })]);
    expect(platform.notifications.shown).toEqual([
      expect.objectContaining({
        channelKey: "ride_requests",
        title: "<b>New Ride Request</b>",
        body: "Pickup 1",
        payload: { action: "default_action", source: "notification", [MESSAGE_ID_KEY]: "m-1" },
      }),
    ]);
    expect(log.lines).toContain("🔕 Handling background message: m-1");
  });

  // An empty button key stands for a press on the notification's body; both kinds of press must
  // give the same result.
  it.each([
    ["its body", ""],
    ["its Open button", "OPEN"],
  ])("comes back as an opened-from-notification message when the driver opens %s", async (_label, buttonKey) => {
    const message = makePush(1);
    await arrive(message);
    // Coming back to the page is not opening the notification.
    platform.app.setForeground(true);
    expect(opened).toEqual([]);
    platform.notifications.pressAction(postedFor(message).id, buttonKey);
    expect(opened).toEqual([message]);
    expect(foreground).toEqual([]);
  });

  it("brings back the message of the notification opened, not another", async () => {
    const [first, second] = [makePush(1), makePush(2)];
    await arrive(first);
    await platform.clock.advance(1000);
    await arrive(second);
    // The later message is opened first, so the expected order [second, first] follows the presses
    // and not the arrivals.
    platform.notifications.pressAction(postedFor(second).id, "OPEN");
    platform.notifications.pressAction(postedFor(first).id);
    expect(opened).toEqual([second, first]);
  });

  it("brings nothing back for the app's other notifications, nor a message a second time", async () => {
    const message = makePush(1);
    await arrive(message);
    const form = { channelKey: "ride_requests", title: boldTitle("Trip"), body: "", backgroundColor: NOTIFICATION_BACKGROUND, action: "default_action" };
    // This notification has no message id in its payload, so pressing it has nothing to bring
    // back.
    const other = notificationForm({ ...form, nowMs: 5_000_000 });
    await platform.notifications.show(other);
    platform.notifications.pressAction(other.id, "OPEN");
    expect(opened).toEqual([]);
    platform.notifications.pressAction(postedFor(message).id);
    // A new notification linked to the message already opened. Pressing it adds nothing, which
    // shows that the adapter gives up a kept message on its first opening rather than remembering
    // which notifications were pressed.
    const again = linkToMessage(notificationForm({ ...form, nowMs: 6_000_000 }), message);
    await platform.notifications.show(again);
    platform.notifications.pressAction(again.id);
    expect(opened).toEqual([message]);
  });

  it(`keeps the last ${KEPT_MESSAGE_LIMIT} messages for their notifications`, async () => {
    // One more than the limit: the messages are m-0 up to m-KEPT_MESSAGE_LIMIT. The last arrival
    // pushes out m-0, so pressing its notification yields nothing, while m-1 is the oldest still
    // kept and comes back.
    const messages = Array.from({ length: KEPT_MESSAGE_LIMIT + 1 }, (_, i) => makePush(i));
    for (const message of messages) {
      await arrive(message);
      await platform.clock.advance(1000);
    }
    const [oldest, next] = messages as [RemoteMessage, RemoteMessage];
    platform.notifications.pressAction(postedFor(oldest).id);
    platform.notifications.pressAction(postedFor(next).id);
    expect(opened).toEqual([next]);
  });

  it("logs a failing handler and goes on", async () => {
    // Replaces the handler that `started` registered. Its rejection must end in the log, and the
    // message must not fall back to the foreground listeners.
    messaging.setBackgroundMessageHandler(async () => {
      throw new Error("no audio device");
    });
    await arrive(makePush(1));
    expect(log.lines).toContain("Error in the background message handler: no audio device");
    expect(foreground).toEqual([]);
  });
});

describe("a push the app gets in the foreground", () => {
  it("while the page is visible", async () => {
    started();
    await arrive(makePush(1));
    expect(foreground).toEqual([makePush(1)]);
    expect(platform.audio.players).toEqual([]);
    expect(platform.notifications.shown).toEqual([]);
  });

  it("while the page is hidden but no background handler is registered yet", async () => {
    platform.app.setForeground(false);
    // `started` is not used here because it would register a background handler; without one, a
    // hidden page's push still has to reach the app.
    messaging.onMessage((m) => foreground.push(m));
    await arrive(makePush(1));
    expect(foreground).toEqual([makePush(1)]);
  });

  it("without a foreground source: the app counts as always visible", async () => {
    // This adapter shares the connection with the one from `beforeEach`, so both receive the push.
    // Only this one has a foreground listener, hence the single entry expected.
    const plain = new LocalMessaging({ connection, idToken: async () => null, tokens: memoryTokens() });
    plain.setBackgroundMessageHandler(async () => {
      throw new Error("must not run");
    });
    plain.onMessage((m) => foreground.push(m));
    await arrive(makePush(1));
    plain.dispose();
    expect(foreground).toEqual([makePush(1)]);
  });
});

describe("opened and initial messages", () => {
  it("hands a message opened before anyone listens to the first listener", async () => {
    // Only the handler is registered, not the opened listener as `started` would do, so the press
    // happens while nobody is listening and the message has to be held.
    messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler({ platform, clock: platform.clock }, message));
    platform.app.setForeground(false);
    const message = makePush(1);
    await arrive(message);
    platform.notifications.pressAction(postedFor(message).id);
    messaging.onMessageOpenedApp((m) => opened.push(m));
    expect(opened).toEqual([message]);
  });

  it("keeps a queued message that started a hidden page as the initial message", async () => {
    started();
    platform.app.setForeground(false);
    // The queued flag is what changes the route: the page is hidden and a handler is registered,
    // yet the message becomes the initial one and no sound is played.
    connection.push(makePush(1), true);
    await platform.clock.advance(0);
    expect(await messaging.getInitialMessage()).toEqual(makePush(1));
    expect(platform.audio.players).toEqual([]);
  });

  it("stops following the socket and the notifications when disposed", () => {
    // The one listener is the adapter's own, added when it was constructed. `afterEach` disposes
    // of the adapter again, so a second disposal must do no harm.
    expect(platform.notifications.listenerCount).toBe(1);
    messaging.dispose();
    expect(platform.notifications.listenerCount).toBe(0);
    expect(connection.listenerCount()).toBe(0);
  });
});

describe("the local back end's push", () => {
  /** A socket that never opens: the test hands it the services' events. */
  function silentSocket(): SocketLike {
    // Ready state 0 is a socket still connecting. The back end fills in the `on...` callbacks, and
    // the test calls `onmessage` directly.
    return { readyState: 0, send: () => undefined, close: () => undefined, onopen: null, onmessage: null, onclose: null, onerror: null };
  }

  it("is set up once, and hands a hidden page's push to the background handler and back on opening", async () => {
    const device = createMemoryPlatform();
    const sockets: SocketLike[] = [];
    const sessionPaths: string[] = [];
    // A kept session token gives `initializeApp` a session to restore, which is the request
    // counted below.
    let kept: string | null = "session-1";
    const backend = createLocalBackend(testSettings({ backend: "local", servicesUrl: "http://127.0.0.1:9" }), {
      clock: new FakeClock(),
      socketFactory: () => {
        const socket = silentSocket();
        sockets.push(socket);
        return socket;
      },
      fetch: async (input) => {
        sessionPaths.push(String(input));
        return Response.json({ expiresAt: 4_000_000_000_000, user: { uid: "drv-1", email: null, phoneNumber: null } });
      },
      sessionTokens: { load: () => kept, save: (token) => void (kept = token) },
      deviceTokens: memoryTokens(),
      foreground: device.app,
      notificationOpened: device.notifications,
    });
    try {
      await backend.core.initializeApp();
      // The background handler initialises the back end again: the running session is not restored twice.
      await backend.core.initializeApp();
      // Two initialisations, but one session request and one socket: a second socket would deliver
      // each push twice.
      expect(sessionPaths).toEqual(["http://127.0.0.1:9/auth/session"]);
      expect(sockets).toHaveLength(1);

      const handled: RemoteMessage[] = [];
      backend.messaging.setBackgroundMessageHandler(async (message) => {
        handled.push(message);
        // The handler has to put the message id in the payload itself; `m-1` matches
        // `makePush(1)`, and that is how the press on notification 1 finds its message.
        await device.notifications.show({ id: 1, channelKey: "ride_requests", title: "t", body: "b", payload: { [MESSAGE_ID_KEY]: "m-1" } });
      });
      backend.messaging.onMessageOpenedApp((m) => opened.push(m));
      device.app.setForeground(false);
      sockets[0]?.onmessage?.({ data: JSON.stringify({ event: "push", message: makePush(1), queued: false }) });
      await device.clock.advance(0);
      expect(handled).toEqual([makePush(1)]);
      device.notifications.pressAction(1);
      expect(opened).toEqual([makePush(1)]);
    } finally {
      // Runs even when an expectation fails, so the back end does not outlive the test.
      backend.dispose();
    }
  });
});

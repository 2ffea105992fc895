import { describe, expect, it } from "vitest";
import { testSettings } from "../../settings";
import { FirebaseSdk } from "../firebase_core/firebase";
import { FirebaseWebMessaging, PUSH_OPENED, PUSH_RECEIVED, type WebPushHost } from "./firebase";
import type { RemoteMessage } from "./types";

/** A page whose service worker can post messages, with the address the page was opened at. */
function fakeHost(href: string) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const replaced: string[] = [];
  // Here `ready` never settles and `getRegistration` finds nothing, as on a page whose worker is
  // not active yet. A token fetch that waits for `ready` therefore never begins.
  const host: WebPushHost = {
    serviceWorker: {
      ready: new Promise<ServiceWorkerRegistration>(() => undefined),
      getRegistration: async () => undefined,
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
    } as unknown as WebPushHost["serviceWorker"],
    location: { href },
    history: { state: null, replaceState: (_state: unknown, _title: string, url?: string | URL | null) => replaced.push(String(url)) },
  };
  const post = (data: unknown) => {
    for (const listener of [...listeners]) listener({ data } as MessageEvent);
  };
  return { host, post, replaced, listeners };
}

const sdk = () => new FirebaseSdk(testSettings({ firebaseProjectId: "demo-movira" }));
/**
 * The expected message below carries `fcmMessageId` as `messageId` and has no `distance`: the
 * numeric value does not reach the app's data, while the string `requestId` does.
 */
const payload = { fcmMessageId: "m-1", notification: { title: "New Ride Request" }, data: { requestId: "r-1", distance: 5.2 } };

describe("web push on the page", () => {
  it("takes the message of the opened notification from the address once, and clears the address", async () => {
    const { host, replaced } = fakeHost(`http://127.0.0.1/?pushOpened=${encodeURIComponent(JSON.stringify(payload))}&backend=firebase`);
    const messaging = new FirebaseWebMessaging(sdk(), host);
    expect(await messaging.getInitialMessage()).toEqual({ messageId: "m-1", notification: { title: "New Ride Request" }, data: { requestId: "r-1" } });
    // The first call empties the stored message, so a second caller cannot handle the same opening
    // again.
    expect(await messaging.getInitialMessage()).toBeNull();
    // Only the `pushOpened` parameter goes; `backend=firebase` has to survive, and there is a
    // single replacement.
    expect(replaced).toEqual(["http://127.0.0.1/?backend=firebase"]);
  });

  it("hands the worker's messages to the foreground or opened listeners, and stops when disposed", () => {
    const { host, post, listeners } = fakeHost("http://127.0.0.1/");
    const messaging = new FirebaseWebMessaging(sdk(), host);
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    messaging.onMessage((message) => foreground.push(message));
    messaging.onMessageOpenedApp((message) => opened.push(message));
    post({ type: PUSH_RECEIVED, message: payload });
    post({ type: PUSH_OPENED, message: { ...payload, fcmMessageId: "m-2" } });
    // This one holds a readable message but matches neither type, and the `null` post has no
    // message at all; both must pass without reaching a listener or throwing.
    post({ type: "something else", message: payload });
    post(null);
    expect(foreground.map((message) => message.messageId)).toEqual(["m-1"]);
    expect(opened.map((message) => message.messageId)).toEqual(["m-2"]);
    messaging.dispose();
    expect(listeners.size).toBe(0);
  });

  it("answers no token at once while no worker is active, rather than holding up start-up", async () => {
    const { host } = fakeHost("http://127.0.0.1/");
    await expect(new FirebaseWebMessaging(sdk(), host).getToken()).resolves.toBeNull();
  });
});

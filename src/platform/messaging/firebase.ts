/**
 * The `firebase` messaging adapter on the web: Cloud Messaging's web push. The SDK gives the
 * device token (a push subscription of the app's service worker); the worker itself
 * (`public/push-sw.js`) receives the pushes: it hands a message to a visible page, or shows its
 * notification and hands the message over when the driver opens it. A page opened from a
 * notification finds the message in its address (`?pushOpened=`), its initial message.
 */
import { debugPrint, errorText } from "../../core/debug_print";
import type { FirebaseSdk } from "../firebase_core/firebase";
import type { Unsubscribe } from "../firestore/types";
import { PushListeners } from "./listeners";
import { remoteMessageFrom } from "./push_payload";
import type { BackgroundMessageHandler, MessagingPort, RemoteMessage } from "./types";

/** What the service worker posts to the page. */
export const PUSH_RECEIVED = "movira.push.received";
export const PUSH_OPENED = "movira.push.opened";
export const OPENED_PARAM = "pushOpened";

/** The browser facilities the adapter uses, given so tests can stand in for them. */
export interface WebPushHost {
  readonly serviceWorker: Pick<ServiceWorkerContainer, "ready" | "getRegistration" | "addEventListener" | "removeEventListener"> | undefined;
  readonly location: Pick<Location, "href">;
  readonly history: Pick<History, "replaceState" | "state">;
}

export class FirebaseWebMessaging extends PushListeners implements MessagingPort {
  readonly #sdk: FirebaseSdk;
  readonly #host: WebPushHost;
  readonly #stopWorker: Unsubscribe;
  #token: string | null = null;
  #initial: RemoteMessage | null;
  #waitingForWorker = false;

  constructor(sdk: FirebaseSdk, host: WebPushHost) {
    super();
    this.#sdk = sdk;
    this.#host = host;
    this.#initial = this.#takeOpenedFromAddress();
    const onWorkerMessage = (event: MessageEvent) => {
      const posted = event.data as { type?: unknown; message?: unknown } | null;
      const message = remoteMessageFrom(posted?.message);
      if (!message) return;
      if (posted?.type === PUSH_RECEIVED) this.received(message);
      if (posted?.type === PUSH_OPENED) this.opened(message);
    };
    host.serviceWorker?.addEventListener("message", onWorkerMessage);
    this.#stopWorker = () => host.serviceWorker?.removeEventListener("message", onWorkerMessage);
  }

  /**
   * The token of the app's service worker. Before the worker is active (the first start, while it
   * installs) the answer is null and the token follows as a refreshed one, so start-up never
   * waits for the worker's download.
   */
  async getToken(): Promise<string | null> {
    const worker = this.#host.serviceWorker;
    if (!worker) return null;
    const registration = await worker.getRegistration();
    if (!registration?.active) {
      if (this.#waitingForWorker) return null;
      this.#waitingForWorker = true;
      void worker.ready
        .then(async (ready) => {
          const token = await this.#fetchToken(ready);
          if (token !== null) this.tokenRefreshed(token);
        })
        .catch((error: unknown) => debugPrint(`The push token could not be fetched: ${errorText(error)}`));
      return null;
    }
    return this.#fetchToken(registration);
  }

  async #fetchToken(registration: ServiceWorkerRegistration): Promise<string | null> {
    const messaging = await this.#sdk.messaging();
    if (!messaging) return null;
    const { getToken } = await import("firebase/messaging");
    const vapidKey = this.#sdk.settings.firebaseVapidKey;
    const token = await getToken(messaging, { serviceWorkerRegistration: registration, ...(vapidKey ? { vapidKey } : {}) });
    const previous = this.#token;
    this.#token = token;
    // The SDK renews the subscription by itself; a new token seen here goes to the driver document.
    this.tokenSeen(previous, token);
    return token;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.#sdk.messaging();
    if (!messaging) return;
    const { deleteToken } = await import("firebase/messaging");
    await deleteToken(messaging);
    this.#token = null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.#initial;
    this.#initial = null;
    return message;
  }

  /**
   * A page does not run while it is closed: the service worker shows each notification there,
   * so this handler is kept only for the contract.
   */
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  dispose(): void {
    this.#stopWorker();
  }

  #takeOpenedFromAddress(): RemoteMessage | null {
    const url = new URL(this.#host.location.href);
    const opened = url.searchParams.get(OPENED_PARAM);
    if (opened === null) return null;
    url.searchParams.delete(OPENED_PARAM);
    // A reload must not open the same message again.
    this.#host.history.replaceState(this.#host.history.state, "", url.href);
    try {
      return remoteMessageFrom(JSON.parse(opened));
    } catch (error) {
      debugPrint(`The opened notification's message could not be read: ${errorText(error)}`);
      return null;
    }
  }
}

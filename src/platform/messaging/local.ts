/**
 * The `local` messaging adapter: push from the local services over the shared socket. A device
 * token is issued to a signed-in app and kept on the device; attaching it again (at the next
 * start, after a reconnect) brings the messages that waited meanwhile. The first of those, at a
 * start, is the app's initial message; the rest arrive as foreground messages, in order.
 *
 * An app in the background (a hidden page) is not handed its messages in the foreground: each
 * runs the registered background handler (the sound and a system notification) and is kept; when
 * the driver opens that notification the kept message arrives as an opened-from-notification
 * message. A visible app receives its messages in the foreground.
 */
import { debugPrint, errorText } from "../../core/debug_print";
import type { AppControlPort } from "../app_control/types";
import type { Unsubscribe } from "../firestore/types";
import { type LocalConnection, LocalServiceError } from "../local/local_connection";
import type { LocalNotificationsPort } from "../notifications/types";
import { browserTokenStore, type TokenStore } from "../local/token_store";
import { linkedMessageId } from "./notification_link";
import type { BackgroundMessageHandler, MessagingPort, RemoteMessage } from "./types";

/** Where the device token is kept between runs of the app. */
export type DeviceTokenStore = TokenStore;

const TOKEN_KEY = "movira.local.deviceToken";

/** The part of the shared socket that push uses. */
export type PushConnection = Pick<LocalConnection, "onEvent" | "openStream" | "request">;

/**
 * How many messages handled in the background are kept for their notification to be opened;
 * beyond it the oldest goes (its notification has long been replaced or put away).
 */
export const KEPT_MESSAGE_LIMIT = 50;

export interface LocalMessagingOptions {
  readonly connection: PushConnection;
  /** The signed-in user's session token: a device token is asked for only when there is one. */
  readonly idToken: () => Promise<string | null>;
  readonly tokens?: DeviceTokenStore;
  /** Whether the app is in the foreground (the page is visible); without it the app always is. */
  readonly foreground?: Pick<AppControlPort, "isForeground">;
  /** The driver opening a notification (its body or a button); without it no notification is opened. */
  readonly notificationOpened?: Pick<LocalNotificationsPort, "onAction">;
}

function toRemoteMessage(wire: unknown): RemoteMessage | null {
  if (typeof wire !== "object" || wire === null) return null;
  const message = wire as { messageId?: unknown; notification?: { title?: unknown; body?: unknown }; data?: unknown; sentTime?: unknown };
  const data: Record<string, string> = {};
  if (typeof message.data === "object" && message.data !== null) {
    for (const [key, value] of Object.entries(message.data)) if (typeof value === "string") data[key] = value;
  }
  const notification = message.notification
    ? {
        ...(typeof message.notification.title === "string" ? { title: message.notification.title } : {}),
        ...(typeof message.notification.body === "string" ? { body: message.notification.body } : {}),
      }
    : undefined;
  return {
    ...(typeof message.messageId === "string" ? { messageId: message.messageId } : {}),
    ...(notification ? { notification } : {}),
    data,
    ...(typeof message.sentTime === "number" ? { sentTime: message.sentTime } : {}),
  };
}

export class LocalMessaging implements MessagingPort {
  readonly #connection: PushConnection;
  readonly #idToken: () => Promise<string | null>;
  readonly #tokens: DeviceTokenStore;
  readonly #foreground: Pick<AppControlPort, "isForeground"> | undefined;
  readonly #messageListeners = new Set<(message: RemoteMessage) => void>();
  readonly #refreshListeners = new Set<(token: string) => void>();
  readonly #openedListeners = new Set<(message: RemoteMessage) => void>();
  /** Foreground messages that came before anyone listened. */
  readonly #waiting: RemoteMessage[] = [];
  /** Opened messages that came before anyone listened. */
  readonly #openedWaiting: RemoteMessage[] = [];
  /** Messages handled in the background, by id, oldest first, until their notification is opened. */
  readonly #kept = new Map<string, RemoteMessage>();
  #backgroundHandler: BackgroundMessageHandler | null = null;
  #token: string | null;
  #initial: RemoteMessage | null = null;
  #initialAsked = false;
  #closeStream: Unsubscribe | null = null;
  #attached: Promise<string | null> | null = null;
  readonly #stopEvents: Unsubscribe;
  readonly #stopOpened: Unsubscribe;

  constructor(options: LocalMessagingOptions) {
    this.#connection = options.connection;
    this.#idToken = options.idToken;
    this.#tokens = options.tokens ?? browserTokenStore(TOKEN_KEY);
    this.#foreground = options.foreground;
    this.#token = this.#tokens.load();
    this.#stopEvents = this.#connection.onEvent("push", (event) => {
      const message = toRemoteMessage(event.message);
      if (message) this.#received(message, event.queued === true);
    });
    this.#stopOpened = options.notificationOpened?.onAction((action) => this.#opened(linkedMessageId(action))) ?? (() => undefined);
  }

  async getToken(): Promise<string | null> {
    if ((await this.#idToken()) === null) return null;
    this.#attached ??= this.#attach();
    return this.#attached;
  }

  async deleteToken(): Promise<void> {
    const token = this.#token;
    this.#closeStream?.();
    this.#closeStream = null;
    this.#attached = null;
    if (token !== null) {
      try {
        await this.#connection.request("push.delete", { token });
      } catch (error) {
        if (error instanceof LocalServiceError && error.code === "unavailable") throw new Error(`messaging/token-unsubscribe-failed: ${error.message}`);
        throw error;
      }
    }
    this.#token = null;
    this.#tokens.save(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.#add(this.#refreshListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const off = this.#add(this.#messageListeners, listener);
    for (const message of this.#waiting.splice(0)) listener(message);
    return off;
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const off = this.#add(this.#openedListeners, listener);
    for (const message of this.#openedWaiting.splice(0)) listener(message);
    return off;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.#initialAsked = true;
    const message = this.#initial;
    this.#initial = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.#backgroundHandler = handler;
  }

  dispose(): void {
    this.#stopEvents();
    this.#stopOpened();
    this.#closeStream?.();
  }

  /** Attaches the kept token (or has a new one issued) on this and every later connection. */
  #attach(): Promise<string | null> {
    return new Promise((resolve, reject) => {
      let first = true;
      this.#closeStream = this.#connection.openStream({
        open: () => ({ op: "push.token", fields: { token: this.#token } }),
        opened: (result) => {
          const token = (result as { token?: unknown } | null)?.token;
          if (typeof token !== "string") return;
          const previous = this.#token;
          this.#token = token;
          this.#tokens.save(token);
          if (first) resolve(token);
          else if (previous !== token) for (const listener of [...this.#refreshListeners]) listener(token);
          first = false;
        },
        failed: (error) => {
          this.#attached = null;
          this.#closeStream = null;
          if (first) reject(new Error(`messaging/token-unavailable: ${error.message}`));
        },
      });
    });
  }

  #received(message: RemoteMessage, queued: boolean): void {
    // A message that waited for this app, arriving before the app asked for its initial message, started it.
    if (queued && !this.#initialAsked && this.#initial === null) {
      this.#initial = message;
      return;
    }
    const handler = this.#backgroundHandler;
    // Without a handler a hidden app still gets the message in the foreground rather than losing it.
    if (handler && this.#foreground?.isForeground() === false) {
      this.#keep(message);
      handler(message).catch((error: unknown) => debugPrint(`Error in the background message handler: ${errorText(error)}`));
      return;
    }
    this.#deliver(this.#messageListeners, this.#waiting, message);
  }

  /** Keeps a message handled in the background; one without an id can never be linked to its notification. */
  #keep(message: RemoteMessage): void {
    if (message.messageId === undefined) return;
    this.#kept.delete(message.messageId);
    this.#kept.set(message.messageId, message);
    for (const id of this.#kept.keys()) {
      if (this.#kept.size <= KEPT_MESSAGE_LIMIT) break;
      this.#kept.delete(id);
    }
  }

  /** The driver opened a notification: the kept message it was posted for comes back, once. */
  #opened(messageId: string | undefined): void {
    if (messageId === undefined) return;
    const message = this.#kept.get(messageId);
    if (!message) return;
    this.#kept.delete(messageId);
    this.#deliver(this.#openedListeners, this.#openedWaiting, message);
  }

  #deliver(listeners: Set<(message: RemoteMessage) => void>, waiting: RemoteMessage[], message: RemoteMessage): void {
    if (listeners.size === 0) {
      waiting.push(message);
      return;
    }
    for (const listener of [...listeners]) listener(message);
  }

  #add<T>(set: Set<(value: T) => void>, listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    set.add(entry);
    return () => set.delete(entry);
  }
}

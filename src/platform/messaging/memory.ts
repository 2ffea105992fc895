import type { Unsubscribe } from "../firestore/types";
import { FailureQueue, ListenerSet } from "../memory/memory_support";
import type { BackgroundMessageHandler, MessagingPort, RemoteMessage } from "./types";

/**
 * Push messaging in memory: a device token, and messages a test delivers in the foreground,
 * by a tap on their notification, as the one that started the app, or in the background.
 */
export class MemoryMessaging implements MessagingPort {
  #token: string | null;
  #nextToken = 2;
  #initial: RemoteMessage | null = null;
  #backgroundHandler: BackgroundMessageHandler | null = null;
  readonly #tokenListeners = new ListenerSet<string>();
  readonly #messageListeners = new ListenerSet<RemoteMessage>();
  readonly #openedListeners = new ListenerSet<RemoteMessage>();
  readonly #getTokenFailures = new FailureQueue();
  readonly #deleteTokenFailures = new FailureQueue();
  deleteTokenCount = 0;

  constructor(token: string | null = "memory-fcm-token-1") {
    this.#token = token;
  }

  /** The device's current token (null once deleted, until the next `getToken`). */
  get token(): string | null {
    return this.#token;
  }

  async getToken(): Promise<string | null> {
    this.#getTokenFailures.throwIfScripted();
    // After a deletion the service hands out a fresh token.
    this.#token ??= `memory-fcm-token-${this.#nextToken++}`;
    return this.#token;
  }

  async deleteToken(): Promise<void> {
    this.#deleteTokenFailures.throwIfScripted();
    this.deleteTokenCount++;
    this.#token = null;
  }

  failGetToken(error: Error = new Error("messaging/token-unavailable: no token without a network")): void {
    this.#getTokenFailures.push(error);
  }

  failDeleteToken(error: Error = new Error("messaging/token-unsubscribe-failed")): void {
    this.#deleteTokenFailures.push(error);
  }

  /** The service replaces the token and tells the subscribers. */
  refreshToken(token: string): void {
    this.#token = token;
    this.#tokenListeners.emit(token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.#tokenListeners.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.#messageListeners.add(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.#openedListeners.add(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.#initial;
    this.#initial = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.#backgroundHandler = handler;
  }

  /** The message whose notification starts the app; answered once. */
  setInitialMessage(message: RemoteMessage | null): void {
    this.#initial = message;
  }

  deliverForeground(message: RemoteMessage): void {
    this.#messageListeners.emit(message);
  }

  /** The driver taps the notification of a message while the app is in the background. */
  openFromNotification(message: RemoteMessage): void {
    this.#openedListeners.emit(message);
  }

  /** A message arrives while the app is in the background: runs the registered handler to its end. */
  async deliverInBackground(message: RemoteMessage): Promise<void> {
    if (!this.#backgroundHandler) throw new Error("No background message handler is registered");
    await this.#backgroundHandler(message);
  }

  get backgroundHandler(): BackgroundMessageHandler | null {
    return this.#backgroundHandler;
  }

  get listenerCounts(): { tokenRefresh: number; message: number; openedApp: number } {
    return { tokenRefresh: this.#tokenListeners.count, message: this.#messageListeners.count, openedApp: this.#openedListeners.count };
  }
}

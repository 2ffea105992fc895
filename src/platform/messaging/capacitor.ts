/**
 * Push in the Android app: Cloud Messaging through the Push Notifications plugin. Android shows
 * the notification of a message that arrives while the app is in the background or closed;
 * opening it brings the message back as an opened (or, at a cold start, the initial) message.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import { debugPrint, errorText } from "../../core/debug_print";
import { PushListeners } from "./listeners";
import { remoteMessageFrom } from "./push_payload";
import type { BackgroundMessageHandler, MessagingPort, RemoteMessage } from "./types";

export class CapacitorMessaging extends PushListeners implements MessagingPort {
  readonly #handles: Promise<PluginListenerHandle>[] = [];
  #token: string | null = null;
  #waitingForToken: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  #initial: RemoteMessage | null = null;
  #initialAsked = false;

  constructor() {
    super();
    this.#handles.push(
      PushNotifications.addListener("registration", ({ value }) => {
        const previous = this.#token;
        this.#token = value;
        for (const waiter of this.#waitingForToken.splice(0)) waiter.resolve(value);
        this.tokenSeen(previous, value);
      }),
      PushNotifications.addListener("registrationError", ({ error }) => {
        for (const waiter of this.#waitingForToken.splice(0)) waiter.reject(new Error(`messaging/token-unavailable: ${error}`));
      }),
      PushNotifications.addListener("pushNotificationReceived", (notification) => {
        const message = remoteMessageFrom(notification);
        if (message) this.received(message);
      }),
      // The plugin keeps the opening that started the app until this listener is added.
      PushNotifications.addListener("pushNotificationActionPerformed", ({ notification }) => {
        const message = remoteMessageFrom(notification);
        if (!message) return;
        if (!this.#initialAsked && this.#initial === null) this.#initial = message;
        else this.opened(message);
      }),
    );
  }

  async getToken(): Promise<string | null> {
    if (this.#token !== null) return this.#token;
    let permission = await PushNotifications.checkPermissions();
    if (permission.receive === "prompt" || permission.receive === "prompt-with-rationale") permission = await PushNotifications.requestPermissions();
    if (permission.receive !== "granted") {
      debugPrint("Push notifications were not allowed");
      return null;
    }
    const token = new Promise<string>((resolve, reject) => this.#waitingForToken.push({ resolve, reject }));
    await PushNotifications.register();
    return token;
  }

  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.#token = null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.#initialAsked = true;
    const message = this.#initial;
    this.#initial = null;
    return message;
  }

  /** The app's code does not run while it is closed: Android shows the notification itself. */
  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {}

  dispose(): void {
    for (const handle of this.#handles.splice(0)) void handle.then((h) => h.remove()).catch((error: unknown) => debugPrint(`Push listener not removed: ${errorText(error)}`));
  }
}

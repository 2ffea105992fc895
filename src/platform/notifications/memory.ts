import type { Unsubscribe } from "../firestore/types";
import { FailureQueue, ListenerSet } from "../memory/memory_support";
import type { LocalNotification, LocalNotificationsPort, NotificationAction, NotificationChannel } from "./types";

/**
 * Local notifications in memory: the registered channels, every notification shown (in
 * order) and the ones still on the device, where a later one with the same id replaces
 * the earlier.
 */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly #channels = new Map<string, NotificationChannel>();
  readonly #active = new Map<number, LocalNotification>();
  readonly #listeners = new ListenerSet<NotificationAction>();
  readonly #initializeFailures = new FailureQueue();
  readonly #showFailures = new FailureQueue();
  /** Every notification shown, replaced ones included. */
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];

  async initialize(channels: readonly NotificationChannel[]): Promise<boolean> {
    this.#initializeFailures.throwIfScripted();
    for (const channel of channels) this.#channels.set(channel.channelKey, channel);
    return true;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    this.#showFailures.throwIfScripted();
    this.shown.push(notification);
    this.#active.set(notification.id, notification);
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.#active.delete(id);
  }

  onAction(listener: (action: NotificationAction) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  /** The registered channels, in the order they were first registered. */
  get channels(): readonly NotificationChannel[] {
    return [...this.#channels.values()];
  }

  channel(key: string): NotificationChannel | undefined {
    return this.#channels.get(key);
  }

  /** The notifications still on the device, in the order they were posted. */
  get active(): readonly LocalNotification[] {
    return [...this.#active.values()];
  }

  /** The driver taps a button of a notification on the device (an empty key is the body). */
  pressAction(notificationId: number, buttonKey = ""): void {
    const notification = this.#active.get(notificationId);
    if (!notification) throw new Error(`No notification ${notificationId} is on the device`);
    if (buttonKey !== "" && !notification.actionButtons?.some((b) => b.key === buttonKey)) {
      throw new Error(`Notification ${notificationId} has no button "${buttonKey}"`);
    }
    this.#active.delete(notificationId);
    this.#listeners.emit({ notificationId, buttonKey, payload: notification.payload ?? {} });
  }

  failNextInitialize(error: Error): void {
    this.#initializeFailures.push(error);
  }

  failNextShow(error: Error): void {
    this.#showFailures.push(error);
  }

  get listenerCount(): number {
    return this.#listeners.count;
  }
}

/*
 * Holds a driver's notification messages and writes the read mark back to the store. Both
 * operations work on the same per-driver collection, touch the store first, and replace the list
 * and notify only once that has succeeded. Errors end in the log, so a caller cannot tell a failed
 * call from a completed one by its promise.
 */
import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { DRIVERS } from "../controllers/firestore_controller";
import { DriverNotificationModel } from "../models/notifications";
import { NOTIFICATIONS } from "../../shared/collections";

export { NOTIFICATIONS };

/** The driver's inbox, newest first. It changes only on a completed load or a successful mark: no listener keeps it live. */
export class DriverNotificationProvider extends ChangeNotifier {
  notifications: readonly DriverNotificationModel[] = [];

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  get unreadCount(): number {
    return this.notifications.filter((notification) => notification.isRead !== true).length;
  }

  /** One unreadable message fails the whole load; the list then stays as it was. */
  async fetchNotifications(driverId: string): Promise<void> {
    try {
      const snapshot = await this.#inbox(driverId).orderBy("createdAt", "desc").get();
      // The mapping finishes before the assignment, so a message that throws leaves the old list
      // in place and skips the notification.
      this.notifications = snapshot.docs.map((doc) => DriverNotificationModel.fromFirestore(doc));
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching notifications: ${errorText(error)}`);
    }
  }

  async markAsRead(driverId: string, id: string): Promise<void> {
    try {
      await this.#inbox(driverId).doc(id).update({ isRead: true });
      // copyWith without arguments gives the copy marked as read. An id that is not in the list
      // changes no entry, yet listeners are still notified.
      this.notifications = this.notifications.map((notification) => (notification.id === id ? notification.copyWith() : notification));
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error marking notification as read: ${errorText(error)}`);
    }
  }

  #inbox(driverId: string) {
    return this.env.platform.firestore.collection(DRIVERS).doc(driverId).collection(NOTIFICATIONS);
  }
}

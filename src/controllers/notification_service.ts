import { type BuildContext, read } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import type { RemoteMessage } from "../platform/messaging/types";
import { DriverProvider } from "../provider/driver_provider";
import { RequestProvider } from "../provider/request_provider";
import { boldTitle, NOTIFICATION_BACKGROUND, notificationForm } from "../rules/notification_form";
import { requestFromPush } from "../rules/push_request";
import { NotificationType } from "../utils/notification_constants";
import { StorageService } from "./storage_service";

/** Channel of the local notification each kind of push produces; kinds without one show none. */
export const NOTIFICATION_CHANNELS: Readonly<Partial<Record<NotificationType, string>>> = {
  [NotificationType.rideRequest]: "ride_requests",
  [NotificationType.tripAwarded]: "bonus_awarded",
  [NotificationType.accountApproved]: "account_approved",
  [NotificationType.accountBlocked]: "account_blocked",
  [NotificationType.rideCancelled]: "ride_cancelled",
  [NotificationType.unknown]: "unknown_notification",
};

/** Routes a classified push: ride requests to intake, cancellations to the reset, news to notifications and toasts. */
export class NotificationService {
  static async handleNotification(context: BuildContext, kind: NotificationType, message: RemoteMessage): Promise<void> {
    switch (kind) {
      case NotificationType.rideRequest:
        await NotificationService.#rideRequestIntake(context, message);
        return;
      case NotificationType.tripAwarded:
        await NotificationService.#notify(context, kind, message);
        return;
      case NotificationType.onComplete:
        return;
      case NotificationType.accountApproved:
        await NotificationService.#notify(context, kind, message);
        await NotificationService.showToast(context, "Your account has been approved!");
        NotificationService.#reloadDriver(context);
        return;
      case NotificationType.accountBlocked:
        await NotificationService.#notify(context, kind, message);
        await NotificationService.showToast(context, "Your account is blocked. Please contact support.");
        NotificationService.#reloadDriver(context);
        return;
      case NotificationType.rideCancelled:
        await read(context, RequestProvider).riderCancelled(context, message);
        return;
      case NotificationType.unknown:
        debugPrint("Unhandled notification");
        await NotificationService.#notify(context, kind, message);
        NotificationService.#reloadDriver(context);
        return;
    }
  }

  /** A system toast of the long duration. */
  static async showToast(context: BuildContext, text: string): Promise<void> {
    await context.messenger.toast({ msg: text, length: "long" });
  }

  static async #notify(context: BuildContext, kind: NotificationType, message: RemoteMessage): Promise<void> {
    const channelKey = NOTIFICATION_CHANNELS[kind];
    if (!channelKey) return;
    try {
      await context.env.platform.notifications.show(
        notificationForm({
          nowMs: context.env.clock.now(),
          channelKey,
          title: boldTitle(message.notification?.title),
          body: message.notification?.body,
          backgroundColor: NOTIFICATION_BACKGROUND,
          action: "default_action",
        }),
      );
    } catch (error) {
      debugPrint(`Error posting the notification: ${errorText(error)}`);
    }
  }

  /** How a change of approval or blocking reaches the home screen; not waited for. */
  static #reloadDriver(context: BuildContext): void {
    const uid = context.env.platform.auth.currentUser?.uid;
    if (uid) void read(context, DriverProvider).loadDriver(uid, context);
  }

  /** A ride-request push becomes a request record and goes to intake, unless a ride is already offered or accepted. */
  static async #rideRequestIntake(context: BuildContext, message: RemoteMessage): Promise<void> {
    debugPrint("REQUEST NOTIFICATION HAS COME THROUGH");
    const requests = read(context, RequestProvider);
    if (requests.isAccepted || requests.hasIncomingTrip) {
      debugPrint("on another ride");
      return;
    }
    const notification = message.notification;
    if (!notification) return;
    debugPrint("ride request has come through");
    debugPrint(`requestId ${String(message.data["requestId"])}`);
    const request = requestFromPush(message.data);
    if (!request) return;
    const vehicleType = await StorageService.getVehicleType(context.env);
    const uid = context.env.platform.auth.currentUser?.uid;
    if (!uid) return;
    await read(context, DriverProvider).loadDriver(uid, context);
    await requests.handleIncomingRideRequestNotification(request, context, notification.title, notification.body, vehicleType);
  }
}

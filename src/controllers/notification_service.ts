import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import type { RequestModel } from "../models/ride_request";
import type { RemoteMessage } from "../platform/messaging/types";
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

/** The ride holder as a ride offer meets it. */
export interface RideOfferIntake {
  readonly isAccepted: boolean;
  readonly hasIncomingTrip: boolean;
  handleIncomingRideRequestNotification(
    request: RequestModel,
    context: BuildContext,
    title: string | undefined,
    body: string | undefined,
    vehicleType: string | null | undefined,
  ): Promise<void>;
}

/**
 * What a push reaches above this service: the driver and ride holders and the reset after the
 * rider cancelled. The composition root hands them in, as they live in later layers.
 */
export interface PushReceivers {
  loadDriver(uid: string, context: BuildContext): Promise<unknown>;
  rides(context: BuildContext): RideOfferIntake;
  riderCancelled(context: BuildContext, message: RemoteMessage): Promise<void>;
}

/** Routes a classified push: ride requests to intake, cancellations to the reset, news to notifications and toasts. */
export class NotificationService {
  static async handleNotification(context: BuildContext, kind: NotificationType, message: RemoteMessage, receivers: PushReceivers): Promise<void> {
    switch (kind) {
      case NotificationType.rideRequest:
        await NotificationService.#rideRequestIntake(context, message, receivers);
        return;
      case NotificationType.tripAwarded:
        await NotificationService.#notify(context, kind, message);
        return;
      case NotificationType.onComplete:
        return;
      case NotificationType.accountApproved:
        await NotificationService.#notify(context, kind, message);
        await NotificationService.showToast(context, "Your account has been approved!");
        NotificationService.#reloadDriver(context, receivers);
        return;
      case NotificationType.accountBlocked:
        await NotificationService.#notify(context, kind, message);
        await NotificationService.showToast(context, "Your account is blocked. Please contact support.");
        NotificationService.#reloadDriver(context, receivers);
        return;
      case NotificationType.rideCancelled:
        await receivers.riderCancelled(context, message);
        return;
      case NotificationType.unknown:
        debugPrint("Unhandled notification");
        await NotificationService.#notify(context, kind, message);
        NotificationService.#reloadDriver(context, receivers);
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
  static #reloadDriver(context: BuildContext, receivers: PushReceivers): void {
    const uid = context.env.platform.auth.currentUser?.uid;
    if (uid) void receivers.loadDriver(uid, context);
  }

  /** A ride-request push becomes a request record and goes to intake, unless a ride is already offered or accepted. */
  static async #rideRequestIntake(context: BuildContext, message: RemoteMessage, receivers: PushReceivers): Promise<void> {
    debugPrint("REQUEST NOTIFICATION HAS COME THROUGH");
    const requests = receivers.rides(context);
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
    await receivers.loadDriver(uid, context);
    await requests.handleIncomingRideRequestNotification(request, context, notification.title, notification.body, vehicleType);
  }
}

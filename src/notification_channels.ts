import { debugPrint } from "./core/debug_print";
import type { LocalNotificationsPort, NotificationChannel } from "./platform/notifications/types";
import { BRAND_NAVY_ARGB } from "./theme/brand";

/** The six local-notification channels, registered once at start-up. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    channelKey: "ride_requests",
    channelName: "Ride Requests",
    channelDescription: "Notifications for new ride requests",
    defaultColor: BRAND_NAVY_ARGB,
    importance: "max",
    soundSource: "resource://raw/notification",
    enableLights: true,
    ledColor: "#FFFFFFFF",
    enableVibration: true,
  },
  { channelKey: "bonus_awarded", channelName: "Bonus Notifications", channelDescription: "Notifies driver of awarded bonuses", defaultColor: BRAND_NAVY_ARGB, importance: "high" },
  // The cancelled channel carries the bonus channel's description on the devices already in use.
  { channelKey: "ride_cancelled", channelName: "Ride Cancelled", channelDescription: "Notifies driver of awarded bonuses", defaultColor: BRAND_NAVY_ARGB, importance: "high" },
  { channelKey: "account_approved", channelName: "Account Approved", channelDescription: "Account approval messages", defaultColor: BRAND_NAVY_ARGB, importance: "high" },
  { channelKey: "account_blocked", channelName: "Account Blocked", channelDescription: "Account blocked messages", defaultColor: BRAND_NAVY_ARGB, importance: "high" },
  {
    channelKey: "unknown_notification",
    channelName: "Unknown Notifications",
    channelDescription: "Handles unexpected notification types",
    defaultColor: BRAND_NAVY_ARGB,
    importance: "default",
  },
];

/** Registers the channels; a failure shows only as missing channels, so it is logged and not passed on. */
export async function registerNotificationChannels(notifications: LocalNotificationsPort): Promise<void> {
  try {
    await notifications.initialize(notificationChannels);
  } catch (error) {
    debugPrint(`Error registering notification channels: ${String(error)}`);
  }
}

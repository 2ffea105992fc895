import { debugPrint } from "./core/debug_print";
import type { LocalNotificationsPort, NotificationChannel } from "./platform/notifications/types";

const CHANNEL_COLOR = "#FF1D3461";

/** The six local-notification channels, registered once at start-up. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    channelKey: "ride_requests",
    channelName: "Ride Requests",
    channelDescription: "Notifications for new ride requests",
    defaultColor: CHANNEL_COLOR,
    importance: "max",
    soundSource: "resource://raw/notification",
    enableLights: true,
    ledColor: "#FFFFFFFF",
    enableVibration: true,
  },
  { channelKey: "bonus_awarded", channelName: "Bonus Notifications", channelDescription: "Notifies driver of awarded bonuses", defaultColor: CHANNEL_COLOR, importance: "high" },
  // The cancelled channel carries the bonus channel's description on the devices already in use.
  { channelKey: "ride_cancelled", channelName: "Ride Cancelled", channelDescription: "Notifies driver of awarded bonuses", defaultColor: CHANNEL_COLOR, importance: "high" },
  { channelKey: "account_approved", channelName: "Account Approved", channelDescription: "Account approval messages", defaultColor: CHANNEL_COLOR, importance: "high" },
  { channelKey: "account_blocked", channelName: "Account Blocked", channelDescription: "Account blocked messages", defaultColor: CHANNEL_COLOR, importance: "high" },
  {
    channelKey: "unknown_notification",
    channelName: "Unknown Notifications",
    channelDescription: "Handles unexpected notification types",
    defaultColor: CHANNEL_COLOR,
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

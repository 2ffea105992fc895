import type { LocalNotification, NotificationAction } from "../notifications/types";
import type { RemoteMessage } from "./types";

/** The payload key that names the pushed message a notification was posted for. */
export const MESSAGE_ID_KEY = "messageId";

/** The notification with the id of the message it shows, so that opening it can bring that message back. */
export function linkToMessage(notification: LocalNotification, message: RemoteMessage): LocalNotification {
  if (message.messageId === undefined) return notification;
  return { ...notification, payload: { ...notification.payload, [MESSAGE_ID_KEY]: message.messageId } };
}

/** The id of the message an opened notification was posted for; undefined for the app's other notifications. */
export function linkedMessageId(action: NotificationAction): string | undefined {
  return action.payload[MESSAGE_ID_KEY];
}

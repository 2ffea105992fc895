import { debugPrint } from "../core/debug_print";
import type { RemoteMessage } from "../platform/messaging/types";

/** The seven kinds of push message, in this order. */
export const NotificationType = {
  rideRequest: "rideRequest",
  tripAwarded: "tripAwarded",
  onComplete: "onComplete",
  accountApproved: "accountApproved",
  accountBlocked: "accountBlocked",
  rideCancelled: "rideCancelled",
  unknown: "unknown",
} as const;

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** "NotificationType.rideRequest" and so on, as the log lines write a kind. */
export function notificationTypeText(kind: NotificationType): string {
  return `NotificationType.${kind}`;
}

type Rule = (title: string, data: Readonly<Record<string, string>>) => boolean;

const titleHas =
  (...words: string[]): Rule =>
  (title) =>
    words.some((word) => title.includes(word));
const statusIs =
  (status: string): Rule =>
  (_title, data) =>
    data.status?.toLowerCase() === status;

/** The first rule that matches decides; title rules come before the data rule of the same kind. */
const RULES: ReadonlyArray<readonly [Rule, NotificationType]> = [
  [titleHas("new ride request", "ride request"), NotificationType.rideRequest],
  [(_title, data) => "requestId" in data, NotificationType.rideRequest],
  [titleHas("trip awarded", "you have been awarded"), NotificationType.tripAwarded],
  [titleHas("trip completed", "trip finished"), NotificationType.onComplete],
  [statusIs("completed"), NotificationType.onComplete],
  [titleHas("account approved", "approved"), NotificationType.accountApproved],
  [titleHas("account blocked", "blocked"), NotificationType.accountBlocked],
  [titleHas("ride cancelled", "cancelled"), NotificationType.rideCancelled],
  [statusIs("cancelled"), NotificationType.rideCancelled],
];

/** Classifies a push message by keywords of its title and by its data. */
export function getNotificationType(message: RemoteMessage): NotificationType {
  const title = (message.notification?.title ?? "").toLowerCase();
  const body = (message.notification?.body ?? "").toLowerCase();
  debugPrint(`Notification Title ${title}`);
  debugPrint(`Notification Body ${body}`);
  const data = message.data ?? {};
  return RULES.find(([matches]) => matches(title, data))?.[1] ?? NotificationType.unknown;
}

import type { LocalNotification } from "../platform/notifications/types";
import { BRAND_NAVY_ARGB } from "../theme/brand";

export const NOTIFICATION_ACCENT = BRAND_NAVY_ARGB;
/** Background of pushed-message and cancellation notifications. */
export const NOTIFICATION_BACKGROUND = "#FFEEF3F8";
/** Background of the ride-request notification. */
export const RIDE_REQUEST_BACKGROUND = "#FF010F1D";

export interface NotificationFormOptions {
  /** Milliseconds since the epoch: the id is the whole second, so a later one in the same second replaces it. */
  readonly nowMs: number;
  readonly channelKey: string;
  readonly title: string;
  readonly body: string | undefined;
  readonly backgroundColor: string;
  /** The payload's "action": "default_action", or "open_app" for a cancellation. */
  readonly action: string;
}

/** The one layout of every local notification the app posts for pushed and ride messages. */
export function notificationForm({ nowMs, channelKey, title, body, backgroundColor, action }: NotificationFormOptions): LocalNotification {
  return {
    id: Math.floor(nowMs / 1000),
    channelKey,
    title,
    body: body ?? "",
    summary: "Tap to open",
    largeIcon: "resource://drawable/company_logo",
    layout: "BigPicture",
    wakeUpScreen: true,
    color: NOTIFICATION_ACCENT,
    backgroundColor,
    category: "Message",
    payload: { action, source: "notification" },
    actionButtons: [{ key: "OPEN", label: "Open", color: "#FFFFFFFF", autoDismissible: true, showInCompactView: false }],
  };
}

const MARKUP_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * A pushed title in bold markup, "📢 New Notification" when there is none. The pushed text is
 * escaped first, so that it is shown as text and never read as markup of its own.
 */
export function boldTitle(title: string | undefined): string {
  const text = (title ?? "📢 New Notification").replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c] ?? c);
  return `<b>${text}</b>`;
}

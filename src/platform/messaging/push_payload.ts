/**
 * A Cloud Messaging payload (as web push delivers it, or as the Android plugin hands it over)
 * read as the app's message: text data values only, the notification's title and body.
 */
import type { RemoteMessage } from "./types";

export function remoteMessageFrom(payload: unknown): RemoteMessage | null {
  if (typeof payload !== "object" || payload === null) return null;
  const raw = payload as { fcmMessageId?: unknown; messageId?: unknown; id?: unknown; notification?: unknown; title?: unknown; body?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (typeof raw.data === "object" && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === "string") data[key] = value;
  }
  // Web push nests the notification; the Android plugin gives its title and body at the top.
  const source = (typeof raw.notification === "object" && raw.notification !== null ? raw.notification : raw) as { title?: unknown; body?: unknown };
  const notification = {
    ...(typeof source.title === "string" ? { title: source.title } : {}),
    ...(typeof source.body === "string" ? { body: source.body } : {}),
  };
  const messageId = [raw.fcmMessageId, raw.messageId, raw.id].find((id): id is string => typeof id === "string");
  return {
    ...(messageId !== undefined ? { messageId } : {}),
    ...(Object.keys(notification).length > 0 ? { notification } : {}),
    data,
  };
}

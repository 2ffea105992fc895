/**
 * The driver's inbox, drivers/{uid}/notifications, as the service files it: one message beside
 * the push of the same kind. The app only reads messages and marks them read.
 */
import { randomUUID } from "node:crypto";
import { DriverNotificationModel } from "../../shared/models/notifications";
import type { ServicesContext } from "../context";
import { NOTIFICATIONS, driverPath } from "../../shared/collections";

export interface InboxMessage {
  readonly title: string;
  readonly body: string;
  /** The kind the inbox draws: "trip_cancelled_by_rider", "support_reply", ... */
  readonly type: string;
  /** The ride, ticket or payment it is about. */
  readonly relatedId: string | null;
}

/**
 * Files the message in the driver's inbox, unread, under `id` (a new one when not given: a
 * caller that may run twice for one event gives its own, so the event is filed once). Answers
 * the message's id.
 */
export function fileInboxMessage(ctx: Pick<ServicesContext, "engine" | "now">, driverId: string, message: InboxMessage, id: string = randomUUID()): string {
  const record = new DriverNotificationModel({ id, ...message, createdAt: new Date(ctx.now()), isRead: false });
  ctx.engine.commit([{ op: "set", path: `${driverPath(driverId)}/${NOTIFICATIONS}/${id}`, data: record.toJson() }]);
  return id;
}

/** The inbox message of a ride its rider cancelled, filed once per ride. */
export function fileRiderCancellation(ctx: Pick<ServicesContext, "engine" | "now">, driverId: string, requestId: string, pickupAddress: string): string {
  return fileInboxMessage(
    ctx,
    driverId,
    { title: "Trip cancelled by rider", body: `The rider cancelled the ride from ${pickupAddress}.`, type: "trip_cancelled_by_rider", relatedId: requestId },
    `trip_cancelled_by_rider_${requestId}`,
  );
}

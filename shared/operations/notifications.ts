import { type DocumentData, Timestamp } from "../docstore/values";
import { DRIVERS, NOTIFICATIONS } from "../collections";
import type { Transaction } from "./store";

/** The kinds of inbox message the operations file, by their `type`. */
export type InboxKind = "trip_completed" | "trip_bonus" | "float_topup" | "float_topup_failed";

export interface InboxMessage {
  readonly kind: InboxKind;
  readonly title: string;
  readonly body: string;
  /** The ride, checkout or bonus the message is about; it also keys the message. */
  readonly relatedId: string;
}

/** The inbox record, keys in the order written. */
function inboxRecord(message: InboxMessage, createdAt: Timestamp): DocumentData {
  return { title: message.title, body: message.body, type: message.kind, relatedId: message.relatedId, createdAt, isRead: false };
}

/**
 * Files a message in the driver's inbox within the transaction. Its id is made of the kind and
 * the related id, so the same event files one message however often it is retried.
 */
export async function fileInboxMessage(transaction: Transaction, driverId: string, message: InboxMessage, now: number): Promise<void> {
  const path = `${DRIVERS}/${driverId}/${NOTIFICATIONS}/${message.kind}_${message.relatedId}`;
  if ((await transaction.get(path)).exists) return;
  transaction.create(path, inboxRecord(message, Timestamp.fromMillis(now)));
}

/** Kwacha as the inbox shows it. */
export function zmw(amount: number): string {
  return `ZMW ${amount.toFixed(2)}`;
}

import { BonusTransaction, reachesTripBonus, TRIP_BONUS_AMOUNT } from "../models/bonus_transaction";
import { Timestamp } from "../docstore/values";
import { BONUS_TRANSACTIONS, DRIVERS, TRIPS } from "../collections";
import { fileInboxMessage, zmw } from "./notifications";
import { type OperationStore, runTransaction } from "./store";

/** The one bonus record a count can have: a retry or a second completion at the same count finds it. */
export function tripBonusPath(driverId: string, tripsAtAward: number): string {
  return `${BONUS_TRANSACTIONS}/${driverId}_trips_${tripsAtAward}`;
}

/**
 * Counts the driver's approved trips and, at a multiple of 150, awards the trip bonus for the
 * trip of `requestId` with its inbox message, once per count. Answers the count awarded, or null.
 */
export async function awardTripBonus(store: OperationStore, driverId: string, requestId: string): Promise<number | null> {
  const approved = await store.runQuery({ collection: `${DRIVERS}/${driverId}/${TRIPS}`, filters: [{ field: "approvedTrip", value: true }] });
  const count = approved.length;
  if (!reachesTripBonus(count)) return null;
  const path = tripBonusPath(driverId, count);
  return runTransaction(store, async (transaction) => {
    if ((await transaction.get(path)).exists) return null;
    const now = store.now();
    transaction.create(path, BonusTransaction.tripBonus(requestId, driverId, count, Timestamp.fromMicros(Math.round(now * 1000))).toMap());
    await fileInboxMessage(
      transaction,
      driverId,
      {
        kind: "trip_bonus",
        title: "Trip bonus",
        body: `Congratulations! You reached ${count} approved trips and earned a bonus of ${zmw(TRIP_BONUS_AMOUNT)}.`,
        relatedId: `trips_${count}`,
      },
      now,
    );
    return count;
  });
}

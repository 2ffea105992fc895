import { FieldValues, Timestamp } from "../docstore/values";
import { FunctionsError } from "../functions_contract";
import { DRIVERS, driverPath, FLOAT_TRANSACTIONS } from "../collections";
import { fileInboxMessage, zmw } from "./notifications";
import { payloadField, type TrustedOperation } from "./operation";
import { runTransaction } from "./store";

export const CHECKOUT_PAID = "300";
export const CHECKOUT_FAILED = "400";

/** The status record of a checkout outcome; one per external id and status, so a replay finds it. */
export function checkoutStatusPath(driverId: string, externalId: string, status: string): string {
  return `${DRIVERS}/${driverId}/${FLOAT_TRANSACTIONS}/checkout_${externalId}_${status}`;
}

/**
 * The payment side's record of a checkout's outcome (not callable by the app). It writes the
 * status record the checkout screen listens for ("externalId", "status", "timestamp") and, for
 * a "300", credits the amount to the driver's float in the same commit, with a "float top-up"
 * inbox message; a "400" files a "failed top-up" message. A repeated or replayed record for the
 * same external id and status finds its record and changes nothing.
 *
 * Payload: `{ driverId, externalId, status: "300" | "400", amount }`.
 * Answer: `{ recorded }`: false for a replay.
 */
export const recordCheckoutStatus: TrustedOperation = {
  callableByApp: false,
  async run(call) {
    const driverId = payloadField.id(call.payload, "driverId");
    const externalId = payloadField.id(call.payload, "externalId");
    const status = payloadField.text(call.payload, "status");
    if (status !== CHECKOUT_PAID && status !== CHECKOUT_FAILED) throw new FunctionsError("invalid-argument", `"status" must be "${CHECKOUT_PAID}" or "${CHECKOUT_FAILED}".`);
    const amount = payloadField.amount(call.payload, "amount");
    const path = checkoutStatusPath(driverId, externalId, status);
    return runTransaction(call.store, async (transaction) => {
      if ((await transaction.get(path)).exists) return { recorded: false };
      if (!(await transaction.get(driverPath(driverId))).exists) throw new FunctionsError("not-found", "No driver record.");
      const now = call.store.now();
      transaction.create(path, { externalId, status, timestamp: Timestamp.fromMillis(now), driverId, amount, currency: "ZMW" });
      if (status === CHECKOUT_PAID) {
        transaction.update(driverPath(driverId), { float: FieldValues.increment(amount) });
        await fileInboxMessage(transaction, driverId, { kind: "float_topup", title: "Float top-up", body: `Your float was topped up with ${zmw(amount)}.`, relatedId: externalId }, now);
      } else {
        await fileInboxMessage(
          transaction,
          driverId,
          { kind: "float_topup_failed", title: "Failed float top-up", body: `Your float top-up of ${zmw(amount)} did not go through. Please try again.`, relatedId: externalId },
          now,
        );
      }
      return { recorded: true };
    });
  },
};

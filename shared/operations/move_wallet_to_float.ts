import { FloatTransactionModel } from "../models/float_transaction_model";
import { Timestamp } from "../docstore/values";
import { FunctionsError } from "../functions_contract";
import { DRIVERS, driverPath, FLOAT_TRANSACTIONS } from "../collections";
import { balanceOf, toCents } from "./money";
import { payloadField, requireCaller, type TrustedOperation } from "./operation";
import { runTransaction } from "./store";

export const INSUFFICIENT_WALLET = "Insufficient wallet balance";

/**
 * Moves an amount of the caller's wallet to its float: the `FloatTransactionModel` record and
 * both balances change in one transaction. Refused when the stored wallet is smaller than the
 * amount, so the wallet never goes below 0. The record's id is the app's transaction id: a
 * repeated call with the same id moves nothing again and answers as the first did.
 *
 * Payload: `{ transactionId, amount, externalId, phoneNumber }`.
 * Answer: `{ wallet, float }`, the balances after the move.
 */
export const moveWalletToFloat: TrustedOperation = {
  callableByApp: true,
  async run(call) {
    const uid = requireCaller(call);
    const transactionId = payloadField.id(call.payload, "transactionId");
    const amount = payloadField.amount(call.payload, "amount");
    const externalId = payloadField.text(call.payload, "externalId");
    const phoneNumber = payloadField.text(call.payload, "phoneNumber");
    const driver = driverPath(uid);
    const recordPath = `${DRIVERS}/${uid}/${FLOAT_TRANSACTIONS}/${transactionId}`;
    return runTransaction(call.store, async (transaction) => {
      const [driverDoc, record] = [await transaction.get(driver), await transaction.get(recordPath)];
      if (!driverDoc.exists) throw new FunctionsError("not-found", "No driver record.");
      const wallet = balanceOf(driverDoc.data, "wallet");
      const float = balanceOf(driverDoc.data, "float");
      if (record.exists) return { wallet, float };
      if (wallet < amount) throw new FunctionsError("failed-precondition", INSUFFICIENT_WALLET);
      const move = FloatTransactionModel.walletMove({ transactionId, driverId: uid, externalId, amount, phoneNumber, timestamp: Timestamp.fromMillis(call.store.now()) });
      const after = { wallet: toCents(wallet - amount), float: toCents(float + amount) };
      transaction.create(recordPath, move.toMap());
      transaction.update(driver, after);
      return after;
    });
  },
};

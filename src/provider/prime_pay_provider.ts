import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import { DRIVERS } from "../controllers/firestore_controller";
import type { FloatTransactionModel } from "../models/float_transaction_model";
import { FieldValues } from "../platform/firestore/values";
import type { PaymentMethod } from "../rules/float_topup";

export const FLOAT_TRANSACTIONS = "float_transactions";

/** The float's operations and the payment method chosen for this run of the app; it never notifies. */
export class PrimePayProvider extends ChangeNotifier {
  /** The top-up screen's choice: kept while the app runs, so reopening the screen shows it again. */
  paymentMethod: PaymentMethod = "PrimeNet";

  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  /**
   * Adds `amount` to the driver's float in one transaction (a missing float counts 0). The
   * checkout path does not use it: the payment side credits the float when it records a
   * successful payment, once per external id.
   */
  async updateDriverFloat(driverId: string, amount: number): Promise<void> {
    const { firestore } = this.env.platform;
    const ref = firestore.collection(DRIVERS).doc(driverId);
    await firestore.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref);
      const current = snapshot.data()?.["float"];
      transaction.update(ref, { float: (typeof current === "number" ? current : 0) + amount });
    });
  }

  /**
   * Moves the record's amount from the wallet to the float: the record and both balances in one
   * transaction, the amount checked against the stored wallet, so a move either happens whole or
   * leaves nothing behind.
   */
  async moveWalletToFloat(record: FloatTransactionModel): Promise<void> {
    const { firestore } = this.env.platform;
    const driverRef = firestore.collection(DRIVERS).doc(record.driverId);
    await firestore.runTransaction(async (transaction) => {
      const wallet = (await transaction.get(driverRef)).data()?.["wallet"];
      if (typeof wallet !== "number" || wallet < record.paidAmount) throw new Error("Insufficient wallet balance");
      transaction.set(driverRef.collection(FLOAT_TRANSACTIONS).doc(record.transaction_id), record.toMap());
      transaction.update(driverRef, { float: FieldValues.increment(record.paidAmount), wallet: FieldValues.increment(-record.paidAmount) });
    });
  }
}

import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import { DRIVERS } from "../controllers/firestore_controller";
import type { PaymentMethod } from "../rules/float_topup";
import { FLOAT_TRANSACTIONS } from "../../shared/collections";

export { FLOAT_TRANSACTIONS };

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
   * Moves `amount` from the signed-in driver's wallet to the float. The back end writes the
   * record and both balances in one transaction, checked against the stored wallet, so a move
   * happens whole or not at all; the transaction id makes a repeated call move nothing twice.
   */
  async moveWalletToFloat(move: { transactionId: string; amount: number; externalId: string; phoneNumber: string }): Promise<void> {
    await this.env.platform.functions.call("moveWalletToFloat", { ...move, phoneNumber: move.phoneNumber.trim() });
  }
}

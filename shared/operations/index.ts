/**
 * The trusted operations by name. Every host (the memory back end, the local services, Cloud
 * Functions) runs these same handlers; add a new one here with one line.
 */
import { completeRide } from "./complete_ride";
import { deleteAccount } from "./delete_account";
import { endRide } from "./end_ride";
import { moveWalletToFloat } from "./move_wallet_to_float";
import type { TrustedOperation } from "./operation";
import { recordCheckoutStatus } from "./record_checkout_status";

export const trustedOperations: Readonly<Record<string, TrustedOperation>> = {
  endRide,
  completeRide,
  moveWalletToFloat,
  recordCheckoutStatus,
  deleteAccount,
};

export type { OperationCall, TrustedOperation } from "./operation";
export { engineOperationStore, type OperationStore } from "./store";

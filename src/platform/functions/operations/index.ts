/**
 * The trusted operations by name. Every host (the memory back end, the local services, Cloud
 * Functions) runs these same handlers; add a new one here with one line.
 */
import { moveWalletToFloat } from "./move_wallet_to_float";
import type { TrustedOperation } from "./operation";

export const trustedOperations: Readonly<Record<string, TrustedOperation>> = {
  moveWalletToFloat,
};

export type { OperationCall, TrustedOperation } from "./operation";
export { engineOperationStore, type OperationStore } from "./store";

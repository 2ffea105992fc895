/**
 * Cloud Functions for Firebase: the trusted operations of src/platform/functions/operations,
 * the same handlers the local services run, over the Admin SDK.
 *
 * - Each operation the app calls is a callable function of its name; the caller is the
 *   verified Firebase Authentication user, and a refusal answers its `FunctionsError` code.
 * - "recordCheckoutStatus" runs when the payment side (with its own privileged access) adds a
 *   document to `checkout_statuses` ({driverId, externalId, status, amount}); the app's rules
 *   grant no access to that collection. A replayed document credits nothing.
 */
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onDocumentCreated } from "firebase-functions/v2/firestore";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { trustedOperations } from "../../src/platform/functions/operations/index";
import { runHostedOperation } from "../../src/platform/functions/operations/run";
import { FunctionsError } from "../../src/platform/functions/types";
import { adminOperationStore, fromAdmin } from "./admin_store";

initializeApp();
const store = adminOperationStore(getFirestore());
const report = (name: string) => (error: unknown) => logger.error(`Operation ${name} failed`, error);

/** A callable function running the named operation as the signed-in caller. */
function callable(name: string) {
  return onCall(async (request) => {
    try {
      return await runHostedOperation(trustedOperations, { name, payload: request.data, caller: request.auth?.uid ?? null, fromApp: true, store }, report(name));
    } catch (error) {
      if (error instanceof FunctionsError) throw new HttpsError(error.code, error.message);
      throw error;
    }
  });
}

export const endRide = callable("endRide");
export const completeRide = callable("completeRide");
export const moveWalletToFloat = callable("moveWalletToFloat");

export const recordCheckoutStatus = onDocumentCreated("checkout_statuses/{statusId}", async (event) => {
  const data = event.data?.data();
  if (data === undefined) return;
  try {
    await runHostedOperation(trustedOperations, { name: "recordCheckoutStatus", payload: fromAdmin(data), caller: null, fromApp: false, store }, report("recordCheckoutStatus"));
  } catch (error) {
    // A malformed status record is logged and left; nothing is credited for it.
    logger.error(`Checkout status ${event.params.statusId} not recorded`, error);
  }
});

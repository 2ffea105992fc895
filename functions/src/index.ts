/**
 * Cloud Functions for Firebase: the trusted operations of shared/operations,
 * the same handlers the local services run, over the Admin SDK.
 *
 * - Each operation the app calls is a callable function of its name; the caller is the
 *   verified Firebase Authentication user, and a refusal answers its `FunctionsError` code.
 * - "recordCheckoutStatus" runs when the payment side (with its own privileged access) adds a
 *   document to `checkout_statuses` ({driverId, externalId, status, amount}); the app's rules
 *   grant no access to that collection. A replayed document credits nothing.
 */
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { getStorage } from "firebase-admin/storage";
import { logger } from "firebase-functions";
import { onDocumentCreated } from "firebase-functions/v2/firestore";
import { HttpsError, onCall } from "firebase-functions/v2/https";
import { trustedOperations } from "../../shared/operations/index";
import type { AccountAdmin } from "../../shared/operations/operation";
import { runHostedOperation } from "../../shared/operations/run";
import { FunctionsError } from "../../shared/functions_contract";
import { adminOperationStore, fromAdmin } from "./admin_store";

initializeApp();
const store = adminOperationStore(getFirestore());
const report = (name: string) => (error: unknown) => logger.error(`Operation ${name} failed`, error);

/** Folders where a file name starts with its owner's id (the storage rules ask for it). */
const OWNER_NAMED_FOLDERS = ["driverIDs/profileImg", "driverIDs/licenceFrontImg", "driverIDs/licenceBackImg", "driverIDs/driverHoldingImg", "support_images"];

/** The project's sign-in accounts and files, for deleting an account. */
const accounts: AccountAdmin = {
  async deleteUser(uid) {
    const bucket = getStorage().bucket();
    const prefixes = [`vehicles/${uid}/`, ...OWNER_NAMED_FOLDERS.map((folder) => `${folder}/${uid}_`)];
    await Promise.all(prefixes.map((prefix) => bucket.deleteFiles({ prefix })));
    await getAuth()
      .deleteUser(uid)
      .catch((error: unknown) => {
        // Already gone: a repeated call after a lost answer.
        if ((error as { code?: unknown }).code !== "auth/user-not-found") throw error;
      });
  },
};

/** A callable function running the named operation as the signed-in caller. */
function callable(name: string) {
  return onCall(async (request) => {
    try {
      return await runHostedOperation(trustedOperations, { name, payload: request.data, caller: request.auth?.uid ?? null, fromApp: true, store, accounts }, report(name));
    } catch (error) {
      if (error instanceof FunctionsError) throw new HttpsError(error.code, error.message);
      throw error;
    }
  });
}

export const endRide = callable("endRide");
export const completeRide = callable("completeRide");
export const moveWalletToFloat = callable("moveWalletToFloat");
export const deleteAccount = callable("deleteAccount");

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

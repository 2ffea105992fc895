import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import { DriverModel } from "../models/driver_model";
import type { DocumentStore } from "../platform/firestore/types";
import { type DocumentData, FieldValues, GeoPoint, Timestamp, type WriteData } from "../../shared/docstore/values";
import { DRIVERS, RIDE_REQUESTS, SOS_REPORTS } from "../../shared/collections";

export { DRIVERS, RIDE_REQUESTS };

/** The city a driver document is repaired to when its `city` holds a geo point. */
const DEFAULT_CITY = "Lusaka";

/**
 * Fixes that a stored driver document needs before it can be read: a negative `float`
 * reads as 0.0 and a geo point in `city` becomes "Lusaka". Only the city is written back:
 * the balances are the back end's to change, so a negative float stays as stored.
 */
export function driverRepairs(data: DocumentData): { read: DocumentData; written: DocumentData } {
  const written: DocumentData = {};
  if (data["city"] instanceof GeoPoint) written["city"] = DEFAULT_CITY;
  const float = data["float"];
  return { read: typeof float === "number" && float < 0 ? { ...written, float: 0.0 } : written, written };
}

/** Access to the driver and ride-request documents. Callers make one whenever they need it. */
export class FirestoreController {
  readonly firestore: DocumentStore;

  constructor(readonly env: AppEnv) {
    this.firestore = env.platform.firestore;
  }

  /**
   * Reads drivers/{uid}, repairing what cannot be read as stored. Never fails: a missing
   * document or an unreadable one gives the empty record after a snack bar saying so.
   */
  async getDriverById(uid: string, context: BuildContext): Promise<DriverModel> {
    try {
      const ref = this.firestore.collection(DRIVERS).doc(uid);
      const snapshot = await ref.get();
      const data = snapshot.data();
      if (!snapshot.exists || !data) {
        context.messenger.showSnackBar({ message: "Driver is not registered", durationMs: 4000 });
        return DriverModel.empty();
      }
      const repairs = driverRepairs(data);
      if (Object.keys(repairs.written).length > 0) await ref.update(repairs.written);
      return DriverModel.fromJson({ ...data, ...repairs.read }, snapshot.id);
    } catch (error) {
      debugPrint(`Error fetching driver: ${String(error)}`);
      context.messenger.showSnackBar(`Error fetching driver: ${errorText(error)}`);
      return DriverModel.empty();
    }
  }

  /**
   * Writes the online state and position of drivers/{uid} in one update. A failed write
   * is logged and passed on, so that the caller does not announce a state the service
   * never took.
   */
  async updateDriverStatus(uid: string, online: boolean, latitude: number, longitude: number): Promise<void> {
    try {
      await this.firestore
        .collection(DRIVERS)
        .doc(uid)
        .update({ is_online: online, current_location: new GeoPoint(latitude, longitude), last_updated: FieldValues.serverTimestamp() });
    } catch (error) {
      debugPrint(`Error updating driver status: ${String(error)}`);
      throw error;
    }
  }

  /** Takes drivers/{uid} off the services' offers: `is_online: false`, alone, so that nothing else can hold it up. */
  async updateDriverOffline(uid: string): Promise<void> {
    try {
      await this.firestore.collection(DRIVERS).doc(uid).update({ is_online: false, last_updated: FieldValues.serverTimestamp() });
    } catch (error) {
      debugPrint(`Error updating driver status: ${String(error)}`);
      throw error;
    }
  }

  /** Writes the phone's current push token into drivers/{uid}. Never fails: problems are logged. */
  async saveDeviceToken(uid: string): Promise<void> {
    try {
      const token = await this.env.platform.messaging.getToken();
      if (!token) {
        debugPrint("❌ Failed to get device token");
        return;
      }
      const ref = this.firestore.collection(DRIVERS).doc(uid);
      if (!(await ref.get()).exists) {
        debugPrint("❌ Driver document not found");
        return;
      }
      await ref.update({ deviceToken: token, updatedAt: Timestamp.fromMillis(this.env.clock.now()) });
      debugPrint(`✅ Device token updated: ${token}`);
    } catch (error) {
      debugPrint(`❌ Error saving device token: ${String(error)}`);
    }
  }

  /** Takes the push token off drivers/{uid}, so that no offer reaches a signed-out phone. Failures are the caller's. */
  async clearDeviceToken(uid: string): Promise<void> {
    await this.firestore.collection(DRIVERS).doc(uid).update({ deviceToken: FieldValues.delete() });
  }

  /** Writes the record of a driver who has just signed up as drivers/{uid}. Failures are the caller's. */
  async createDriver(uid: string, record: WriteData): Promise<void> {
    await this.firestore.collection(DRIVERS).doc(uid).set(record);
  }

  /** Adds a trusted contact to the driver's `nextOfKins`. Failures are the caller's. */
  async addTrustedContact(uid: string, contact: DocumentData): Promise<void> {
    await this.firestore.collection(DRIVERS).doc(uid).update({ nextOfKins: FieldValues.arrayUnion(contact) });
  }

  /** Files one SOS report for the service's operators. Failures are the caller's. */
  async addSosReport(record: WriteData): Promise<void> {
    await this.firestore.collection(SOS_REPORTS).add(record);
  }

  /**
   * Sets "status" and "driverId" (the signed-in driver) of ride_requests/{requestId} in one
   * update. Answers false when the write failed, so that the caller does not move on as if
   * the service had taken the new status; true when written, or when there is no request id
   * and so nothing to write.
   */
  async cancelRequestStatus(requestId: string | null | undefined, status: string): Promise<boolean> {
    if (!requestId) return true;
    try {
      const uid = this.env.platform.auth.currentUser?.uid;
      if (!uid) throw new Error("No driver is signed in");
      await this.firestore.collection(RIDE_REQUESTS).doc(requestId).update({ status, driverId: uid });
      return true;
    } catch (error) {
      debugPrint(`Error updating request status and driverId: ${String(error)}`);
      return false;
    }
  }

  /**
   * Takes ride_requests/{requestId} for the signed-in driver, only while it is still open
   * ("requested"), or already "accepted" by this same driver (a retried tap). Another driver
   * or the rider getting there first gives "taken" with nothing written; "failed" when the
   * write could not be made.
   */
  async acceptRequestStatus(requestId: string): Promise<AcceptOutcome> {
    try {
      const uid = this.env.platform.auth.currentUser?.uid;
      if (!uid) throw new Error("No driver is signed in");
      const ref = this.firestore.collection(RIDE_REQUESTS).doc(requestId);
      return await this.firestore.runTransaction(async (transaction) => {
        const data = (await transaction.get(ref)).data();
        if (!data || !mayAccept(data, uid)) return "taken";
        transaction.update(ref, { status: "accepted", driverId: uid });
        return "accepted";
      });
    } catch (error) {
      debugPrint(`Error updating request status and driverId: ${String(error)}`);
      return "failed";
    }
  }
}

export type AcceptOutcome = "accepted" | "taken" | "failed";

/** A request may be accepted while it is open, or again by the driver who already holds it. */
export function mayAccept(request: DocumentData, uid: string): boolean {
  return request["status"] === "requested" || (request["status"] === "accepted" && request["driverId"] === uid);
}

import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import { DriverModel } from "../models/driver_model";
import type { DocumentStore } from "../platform/firestore/types";
import { type DocumentData, FieldValues, GeoPoint, type WriteData } from "../platform/firestore/values";

export const DRIVERS = "drivers";
export const RIDE_REQUESTS = "ride_requests";

/** The city a driver document is repaired to when its `city` holds a geo point. */
const DEFAULT_CITY = "Lusaka";

/**
 * Fixes that a stored driver document needs before it can be read: a negative `float`
 * becomes 0.0 and a geo point in `city` becomes "Lusaka". Both go into one update; an
 * empty result means the document is written as it is.
 */
export function driverRepairs(data: DocumentData): WriteData {
  const repairs: WriteData = {};
  const float = data["float"];
  if (typeof float === "number" && float < 0) repairs["float"] = 0.0;
  if (data["city"] instanceof GeoPoint) repairs["city"] = DEFAULT_CITY;
  return repairs;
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
      if (Object.keys(repairs).length > 0) {
        await ref.update(repairs);
        Object.assign(data, repairs);
      }
      return DriverModel.fromJson(data, snapshot.id);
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
}

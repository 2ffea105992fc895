import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import { Trip } from "../models/trip_hitory";
import type { DocumentStore } from "../platform/firestore/types";
import { DRIVERS } from "../controllers/firestore_controller";
import { RIDERS, RIDE_HISTORY, TRIPS } from "../../shared/collections";

export { TRIPS, RIDERS, RIDE_HISTORY };

/** The driver's recorded trips, newest first, and the writes that record a completed trip for driver and rider. */
export class TripHistoryProvider extends ChangeNotifier {
  readonly firestore: DocumentStore;
  trips: Trip[] = [];

  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
    this.firestore = env.platform.firestore;
  }

  /** Loads every trip of the signed-in driver, newest first. A failed read or an unreadable trip reaches the caller and keeps the list as it was. */
  async fetchTrips(): Promise<void> {
    const snapshot = await this.firestore.collection(`${DRIVERS}/${this.#driverId()}/${TRIPS}`).orderBy("timestamp", "desc").get();
    this.trips = snapshot.docs.map((doc) => Trip.fromFirestore(doc));
    this.notifyListeners();
  }

  /** Adds the trip to the signed-in driver's history. */
  async addTrip(trip: Trip): Promise<void> {
    await this.firestore.collection(`${DRIVERS}/${this.#driverId()}/${TRIPS}`).add(trip.toMap());
  }

  /**
   * Adds the trip to the rider's ride history; the driver must be signed in and the rider known.
   * Given the ride's request id, the trip is stored under it: the access rules let only the
   * driver of that completed request write there (and a second write cannot double it).
   * The rider id comes with the pushed request, so it is taken as one document id and can
   * never lead the write into another path.
   */
  async addRiderTrip(trip: Trip, riderUid: string | undefined, requestId?: string): Promise<void> {
    this.#driverId();
    if (!riderUid) throw new Error("The ride has no rider to record it for");
    const history = this.firestore.collection(RIDERS).doc(riderUid).collection(RIDE_HISTORY);
    if (requestId) await history.doc(requestId).set(trip.toMap());
    else await history.add(trip.toMap());
  }

  #driverId(): string {
    const uid = this.env.platform.auth.currentUser?.uid;
    if (!uid) throw new Error("No driver is signed in");
    return uid;
  }
}

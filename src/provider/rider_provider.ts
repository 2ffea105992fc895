import { RIDE_REQUESTS } from "../controllers/firestore_controller";
import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { RiderModel } from "../models/rider_model";
import type { DocumentStore } from "../platform/firestore/types";
import { RequestProvider } from "./request_provider";

/**
 * The profile of the rider of the ride being served, loaded when the driver opens it. The
 * rider's details come with the ride request (the rider side copies them there): a driver
 * reads only the riders of the rides it serves.
 */
export class RiderProvider extends ChangeNotifier {
  readonly firestore: DocumentStore;
  /** The last rider loaded; none when the last profile was missing or unreadable. */
  rider: RiderModel | null = null;
  isLoading = false;
  /** Grows with every fetch, so that a slow answer to an earlier one is not shown. */
  #fetches = 0;

  constructor(
    readonly env: AppEnv,
    private readonly registry: HolderRegistry,
  ) {
    super();
    this.firestore = env.platform.firestore;
  }

  async fetchRiderByUid(uid: string): Promise<void> {
    const fetch = ++this.#fetches;
    this.isLoading = true;
    this.notifyListeners();
    let rider: RiderModel | null = null;
    try {
      const requestId = this.#servedRideOf(uid);
      if (requestId === null) throw new Error(`No ride of rider ${uid} is being served`);
      const snapshot = await this.firestore.collection(RIDE_REQUESTS).doc(requestId).get();
      rider = snapshot.exists ? RiderModel.fromDocument(snapshot) : null;
    } catch (error) {
      debugPrint(`Error fetching rider: ${errorText(error)}`);
    }
    if (fetch !== this.#fetches) return;
    this.rider = rider;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The request id of the ride held for this rider, or null. */
  #servedRideOf(riderUid: string): string | null {
    const rides = this.registry.get(RequestProvider);
    const ride = [rides.request, rides.currentRequest].find((held) => held?.userId === riderUid && held.requestId);
    return ride?.requestId ?? null;
  }
}

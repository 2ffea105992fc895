import { RIDERS } from "./trip_history_provider";
import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { RiderModel } from "../models/rider_model";
import type { DocumentStore } from "../platform/firestore/types";

/** The profile of the rider of the ride being served, loaded when the driver opens it. */
export class RiderProvider extends ChangeNotifier {
  readonly firestore: DocumentStore;
  /** The last rider loaded; none when the last profile was missing or unreadable. */
  rider: RiderModel | null = null;
  isLoading = false;
  /** Grows with every fetch, so that a slow answer to an earlier one is not shown. */
  #fetches = 0;

  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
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
      const snapshot = await this.firestore.collection(RIDERS).doc(uid).get();
      rider = snapshot.exists ? RiderModel.fromDocument(snapshot) : null;
    } catch (error) {
      debugPrint(`Error fetching rider: ${errorText(error)}`);
    }
    if (fetch !== this.#fetches) return;
    this.rider = rider;
    this.isLoading = false;
    this.notifyListeners();
  }
}

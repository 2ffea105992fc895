import { StorageService } from "../controllers/storage_service";
import type { AppEnv } from "../core/app_env";
import { debugPrint } from "../core/debug_print";
import { RequestModel } from "../models/ride_request";

/** The ride flags that are kept across a restart. */
export interface RideFlags {
  readonly isAccepted: boolean;
  readonly rideEnded: boolean;
  readonly rideStarted: boolean;
  readonly rideCompleted: boolean;
}

export interface PersistedRide extends RideFlags {
  readonly currentRequest: RequestModel;
}

const FLAG_KEYS = ["isAccepted", "rideEnded", "rideStarted", "rideCompleted"] as const;

/** An offer not yet answered, and when it arrived (ms since the epoch). */
export interface PendingOffer {
  readonly request: RequestModel;
  readonly arrivedAt: number;
}

/**
 * The ride being served, in the device's preference store, so that a driver whose app was
 * closed mid-ride finds it again: the resumable request under "current_request", and the
 * request being served with its flags under "currentRequest" and the four flag keys; an offer
 * not yet answered under "offered_request", so that a page reloaded meanwhile shows it again.
 */
export class RideStateStore {
  constructor(private readonly env: AppEnv) {}

  async saveCurrentRequest(model: RequestModel): Promise<void> {
    await StorageService.setString(this.env, "current_request", JSON.stringify(model.toJson()));
  }

  /** The stored resumable request; null when none is stored. A damaged one is an error. */
  async loadSavedRequest(): Promise<RequestModel | null> {
    const text = await StorageService.getString(this.env, "current_request");
    if (text === null) return null;
    debugPrint("JSON STRING REQUEST");
    debugPrint(text);
    return RequestModel.fromJson(JSON.parse(text) as unknown);
  }

  async clearSavedRequest(): Promise<void> {
    await StorageService.remove(this.env, "current_request");
    await this.clearPersistedRideState();
  }

  /** Each write completes before the next. */
  async persistRideState(currentRequest: RequestModel | null, flags: RideFlags): Promise<void> {
    if (currentRequest === null) await StorageService.remove(this.env, "currentRequest");
    else await StorageService.setString(this.env, "currentRequest", JSON.stringify(currentRequest.toJson()));
    for (const key of FLAG_KEYS) await StorageService.setBool(this.env, key, flags[key]);
  }

  /** The stored ride with its flags (a missing flag is false); null when no request is stored. A damaged one is an error. */
  async loadPersistedRideState(): Promise<PersistedRide | null> {
    const text = await StorageService.getString(this.env, "currentRequest");
    if (text === null) return null;
    const currentRequest = RequestModel.fromJson(JSON.parse(text) as unknown);
    const flag = async (key: (typeof FLAG_KEYS)[number]) => (await StorageService.getBool(this.env, key)) ?? false;
    return {
      currentRequest,
      isAccepted: await flag("isAccepted"),
      rideEnded: await flag("rideEnded"),
      rideStarted: await flag("rideStarted"),
      rideCompleted: await flag("rideCompleted"),
    };
  }

  /** Each removal completes before the next. */
  async clearPersistedRideState(): Promise<void> {
    for (const key of ["currentRequest", "isAccepted", "rideStarted", "rideEnded", "rideCompleted"] as const) {
      await StorageService.remove(this.env, key);
    }
  }

  async saveOffer(offer: PendingOffer): Promise<void> {
    await StorageService.setString(this.env, "offered_request", JSON.stringify({ request: offer.request.toJson(), arrivedAt: offer.arrivedAt }));
  }

  /** The stored offer; null when none is stored. A damaged one is an error. */
  async loadOffer(): Promise<PendingOffer | null> {
    const text = await StorageService.getString(this.env, "offered_request");
    if (text === null) return null;
    const stored = JSON.parse(text) as { request?: unknown; arrivedAt?: unknown };
    if (typeof stored.arrivedAt !== "number") throw new TypeError("The stored offer has no arrival time");
    return { request: RequestModel.fromJson(stored.request), arrivedAt: stored.arrivedAt };
  }

  async clearOffer(): Promise<void> {
    await StorageService.remove(this.env, "offered_request");
  }
}

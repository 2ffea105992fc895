import type { AppEnv } from "../../core/app_env";
import type { BuildContext } from "../../core/build_context";
import { wait } from "../../core/clock";
import { debugPrint, errorText } from "../../core/debug_print";
import { HOME_ROUTE, TURN_BY_TURN_ROUTE } from "../../core/route_names";
import type { RequestModel } from "../../models/ride_request";
import type { PersistedRide, RideStateStore } from "../ride_state_store";

/** A ride resumed at start-up lets the loading animation show this long first. */
const RESUME_PAUSE_MS = 1000;

/** What restoring changes of the ride holder. */
export interface RestoredRide {
  readonly isAccepted: boolean;
  readonly rideStarted: boolean;
  /** The stored request becomes the one served and shown. */
  holdRequest(model: RequestModel): void;
  /** The stored flags and request being served come back. */
  restoreFlags(saved: PersistedRide): void;
  /** Nothing usable was stored: the ride is forgotten. */
  clearRequest(): void;
  setRequest(model: RequestModel): void;
  acceptRequest(request: RequestModel, context: BuildContext, writeStatus: boolean): Promise<boolean>;
}

/**
 * The ride found again after a restart: the stored request and flags, read back; a stored ride
 * that cannot be read is cleared and counts as none, so that a damaged record never keeps the
 * app from starting.
 */
export class RideRestore {
  constructor(
    private readonly env: AppEnv,
    private readonly store: RideStateStore,
    private readonly ride: RestoredRide,
  ) {}

  /** The stored resumable request, also held by the ride; null when none is stored. */
  async loadSavedRequest(): Promise<RequestModel | null> {
    let model: RequestModel | null;
    try {
      model = await this.store.loadSavedRequest();
    } catch (error) {
      await this.#forgetDamagedRide(error);
      return null;
    }
    if (model !== null) this.ride.holdRequest(model);
    return model;
  }

  /**
   * Restores `currentRequest` and the four flags. Answers false when the stored state could
   * not be read: it is then cleared with the stored request, and the app starts as if no ride
   * had been stored.
   */
  async loadPersistedRideState(): Promise<boolean> {
    let saved: PersistedRide | null;
    try {
      saved = await this.store.loadPersistedRideState();
    } catch (error) {
      await this.#forgetDamagedRide(error);
      return false;
    }
    if (saved === null) {
      this.ride.clearRequest();
      return true;
    }
    this.ride.restoreFlags(saved);
    debugPrint("RIDE STATES");
    debugPrint(`Accepted: ${String(saved.isAccepted)}`);
    debugPrint(`Started: ${String(saved.rideStarted)}`);
    debugPrint(`Ended: ${String(saved.rideEnded)}`);
    debugPrint(`Completed: ${String(saved.rideCompleted)}`);
    return true;
  }

  /**
   * Reopens a ride that was under way when the app stopped. Answers the route to show for it:
   * turn-by-turn navigation for a started ride, home for an accepted one (accepted again,
   * without a status write); null when none was stored or it could not be read.
   */
  async resumeRide(context: BuildContext): Promise<string | null> {
    const saved = await this.loadSavedRequest();
    if (saved === null) return null;
    if (!(await this.loadPersistedRideState())) return null;
    await wait(this.env.clock, RESUME_PAUSE_MS);
    this.ride.setRequest(saved);
    if (this.ride.isAccepted && this.ride.rideStarted) return TURN_BY_TURN_ROUTE;
    await this.ride.acceptRequest(saved, context, false);
    return HOME_ROUTE;
  }

  async #forgetDamagedRide(error: unknown): Promise<void> {
    debugPrint(`The stored ride could not be read and is cleared: ${errorText(error)}`);
    try {
      await this.store.clearSavedRequest();
    } catch (clearError) {
      debugPrint(`The stored ride could not be cleared: ${errorText(clearError)}`);
    }
    this.ride.clearRequest();
  }
}

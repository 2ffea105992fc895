import type { RequestModel } from "../../models/ride_request";
import type { LatLng } from "../../platform/map/types";

/** Turn-by-turn navigation as the ride sees it while its screen is open. */
export interface RideNavigation {
  /** Where the driver went, in order; kept after navigation stops, for the trip record. */
  readonly trail: readonly LatLng[];
  /** Stops speaking and following the driver; the trail stays. */
  stopAll(): Promise<void>;
  /** Follows the driver again (a ride end that failed leaves the ride in progress). */
  resumeFollowing(request: RequestModel): void;
}

/** A trip ended farther than this from its drop-off is held for review. */
export const FAR_FROM_DROPOFF_M = 2000;
/** Below this fare... */
export const LOW_FARE = 10;
/** ...or this planned distance, a trip looks made up. */
export const SHORT_KM = 1;

export const FAKE_TRIP_REASON = "Low charge and short distance - likely fake trip";

export interface TripVerdict {
  readonly approvedTrip: boolean;
  /** Why the trip is held for review; null when approved. */
  readonly suspicionReason: string | null;
}

/** Whether a completed trip counts as approved; the first rule that holds gives the reason. */
export function tripVerdict(distanceToDropOffM: number, fare: number, plannedKm: number): TripVerdict {
  if (distanceToDropOffM > FAR_FROM_DROPOFF_M) {
    return { approvedTrip: false, suspicionReason: `Driver ended ride too far from drop-off (${(distanceToDropOffM / 1000).toFixed(2)} km)` };
  }
  if (fare < LOW_FARE || plannedKm < SHORT_KM) return { approvedTrip: false, suspicionReason: FAKE_TRIP_REASON };
  return { approvedTrip: true, suspicionReason: null };
}

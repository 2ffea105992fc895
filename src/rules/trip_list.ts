import { format } from "date-fns";
import type { Trip } from "../models/trip_hitory";
import { dayKey } from "./earnings";

export type TripStatusFilter = "all" | "completed" | "review";

/** What the trip history shows: a status and an inclusive range of days ("yyyy-MM-dd"), each optional. */
export interface TripFilter {
  readonly status: TripStatusFilter;
  readonly from: string | null;
  readonly to: string | null;
}

export const NO_TRIP_FILTER: TripFilter = { status: "all", from: null, to: null };

export function isFiltering(filter: TripFilter): boolean {
  return filter.status !== "all" || filter.from !== null || filter.to !== null;
}

export function filterTrips(trips: readonly Trip[], filter: TripFilter): readonly Trip[] {
  if (!isFiltering(filter)) return trips;
  return trips.filter((trip) => {
    if (filter.status === "completed" && !trip.approvedTrip) return false;
    if (filter.status === "review" && trip.approvedTrip) return false;
    const day = dayKey(trip.timestamp.toMillis());
    return (filter.from === null || day >= filter.from) && (filter.to === null || day <= filter.to);
  });
}

/** The sum of the fares as stored, brought to two decimals only when shown. */
export function totalEarnings(trips: readonly Trip[]): string {
  return trips.reduce((sum, trip) => sum + trip.fare, 0).toFixed(2);
}

export const tripDate = (trip: Trip): string => format(trip.timestamp.toDate(), "EEE, MMM d");
export const tripTime = (trip: Trip): string => format(trip.timestamp.toDate(), "h:mm a");

/** What the share button sends: the trip in a few plain lines. */
export function tripSummary(trip: Trip): string {
  return [
    `Movira trip on ${tripDate(trip)} at ${tripTime(trip)}`,
    `From: ${trip.pickup}`,
    `To: ${trip.dropoff}`,
    `Fare: ZMW ${trip.fare.toFixed(2)}`,
    `Status: ${trip.approvedTrip ? "Completed" : "Under Review"}`,
  ].join("\n");
}

import { Timestamp } from "../../shared/docstore/values";
import { Trip, type TripFields } from "../models/trip_hitory";

/** A completed, approved trip of two points; override what a case is about. */
export function makeTrip(fields: Partial<TripFields> = {}): Trip {
  return new Trip({
    pickup: "Cairo Road",
    dropoff: "Manda Hill",
    fare: 45,
    timestamp: Timestamp.fromMicros(1_768_467_600_123_456),
    status: "completed",
    riderName: "Mwila Banda",
    approvedTrip: true,
    suspicionReason: null,
    route: [
      { latitude: -15.4167, longitude: 28.2833 },
      { latitude: -15.41, longitude: 28.29 },
    ],
    ...fields,
  });
}

import type { DocumentData, Timestamp } from "../../shared/docstore/values";
import { readNumber, readOptionalTimestamp, readText } from "./record_fields";

/** One rider's rating of the driver, drivers/{driverId}/ratings/{id}, written by the rider side. */
export interface DriverRating {
  readonly id: string;
  /** Stars, 0 when missing. */
  readonly rating: number;
  readonly comment: string;
  readonly riderName: string;
  /** Null when the stored time is missing or not a time: the rating then counts but shows no card. */
  readonly timestamp: Timestamp | null;
}

/** Reads a rating leniently: each key has its fallback, so one odd rating never hides the others. */
export function readDriverRating(id: string, data: DocumentData): DriverRating {
  const lenient = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch {
      return fallback;
    }
  };
  return {
    id,
    rating: lenient(() => readNumber(data, "rating"), 0),
    comment: lenient(() => readText(data, "comment"), ""),
    riderName: lenient(() => readText(data, "rider_name", "Anonymous Rider"), "Anonymous Rider"),
    timestamp: lenient(() => readOptionalTimestamp(data, "timestamp") ?? null, null),
  };
}

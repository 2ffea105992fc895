import type { LatLng } from "../geometry";
import { type DocumentData, Timestamp } from "../docstore/values";
import { type DataOf, isMap, readBool, readNumber, readOptionalText, readRequired, readRequiredText, readText, RecordFieldError } from "./record_fields";

export type TripFields = DataOf<Trip>;

type Snapshot = { data(): DocumentData | undefined };

function readRoute(data: DocumentData): LatLng[] {
  const value = readRequired(data, "route", "a list");
  if (!Array.isArray(value)) throw new RecordFieldError("route", "a list", value);
  return value.map((item, index) => {
    const key = `route[${index}]`;
    if (!isMap(item)) throw new RecordFieldError(key, "a map", item);
    const { latitude, longitude } = item;
    if (typeof latitude !== "number") throw new RecordFieldError(`${key}.latitude`, "a number", latitude);
    if (typeof longitude !== "number") throw new RecordFieldError(`${key}.longitude`, "a number", longitude);
    return { latitude, longitude };
  });
}

/** One completed trip, as stored in the driver's `trips` and the rider's `ride_history`. */
export class Trip {
  readonly pickup!: string;
  readonly dropoff!: string;
  /** The final fare in kwacha. */
  readonly fare!: number;
  /** When the trip was completed. */
  readonly timestamp!: Timestamp;
  readonly status!: string;
  readonly riderName!: string;
  /** False when the plausibility rules hold the trip for review. */
  readonly approvedTrip!: boolean;
  /** Why the trip is held for review; null when approved. */
  readonly suspicionReason!: string | null;
  /** The trail of the ride, in recording order. */
  readonly route!: readonly LatLng[];

  constructor(fields: TripFields) {
    Object.assign(this, fields);
  }

  /** The stored form, keys in the order written. */
  toMap(): DocumentData {
    return {
      pickup: this.pickup,
      dropoff: this.dropoff,
      fare: this.fare,
      timestamp: this.timestamp,
      status: this.status,
      riderName: this.riderName,
      approvedTrip: this.approvedTrip,
      suspicionReason: this.suspicionReason,
      route: this.route.map((point) => ({ latitude: point.latitude, longitude: point.longitude })),
    };
  }

  /**
   * Reads a stored trip. A missing rider name reads "Unknown" and a missing verdict reads as
   * approved (trips stored before the rules existed); any other key missing or of the wrong
   * type makes the record unreadable, and the reader decides what that means.
   */
  static fromFirestore(document: Snapshot): Trip {
    const data = document.data();
    if (!data) throw new TypeError("Trip: the document does not exist");
    const timestamp = readRequired(data, "timestamp", "a timestamp");
    if (!(timestamp instanceof Timestamp)) throw new RecordFieldError("timestamp", "a timestamp", timestamp);
    readRequired(data, "fare", "a number");
    return new Trip({
      pickup: readRequiredText(data, "pickup"),
      dropoff: readRequiredText(data, "dropoff"),
      fare: readNumber(data, "fare"),
      timestamp,
      status: readRequiredText(data, "status"),
      riderName: readText(data, "riderName", "Unknown"),
      approvedTrip: readBool(data, "approvedTrip", true),
      suspicionReason: readOptionalText(data, "suspicionReason") ?? null,
      route: readRoute(data),
    });
  }
}

import { GeoPoint, type DocumentData, Timestamp } from "../../shared/docstore/values";
import { SHAREABLE_REQUEST_STATUSES } from "../rules/table";

/** What the share page shows of a shared trip: no rider, no fare, no phone number. */
export interface SharedTripView {
  readonly destination: string;
  readonly destinationLocation: { readonly lat: number; readonly lng: number } | null;
  /** The car's last position; null until the phone has sent one. */
  readonly position: { readonly lat: number; readonly lng: number } | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch of the last position. */
  readonly updatedAt: number | null;
  /** "to_pickup" while the driver goes to the rider, "on_trip" once the ride has started. */
  readonly stage: "to_pickup" | "on_trip";
}

/** A share token is a document id the phone drew at random: letters and digits only. */
export const SHARE_TOKEN = /^[A-Za-z0-9]{20,64}$/;

export type ShareLookup = { readonly kind: "live"; readonly view: SharedTripView } | { readonly kind: "ended" } | { readonly kind: "unknown" };

function point(value: unknown): { lat: number; lng: number } | null {
  return value instanceof GeoPoint ? { lat: value.latitude, lng: value.longitude } : null;
}

/**
 * Decides what a link shows, from the share and the ride it follows. The link lives while that
 * ride is under way and still this driver's; once it ends, is cancelled or passes to another
 * driver the link shows nothing more of it.
 */
export function sharedTrip(share: DocumentData | undefined, request: DocumentData | undefined): ShareLookup {
  if (!share) return { kind: "unknown" };
  const status = request?.status;
  const live =
    typeof status === "string" &&
    (SHAREABLE_REQUEST_STATUSES as readonly string[]).includes(status) &&
    typeof share.driverId === "string" &&
    request?.driverId === share.driverId;
  if (!live) return { kind: "ended" };
  return {
    kind: "live",
    view: {
      destination: typeof share.destination === "string" ? share.destination : "",
      destinationLocation: point(share.destinationLocation),
      position: point(share.position),
      heading: typeof share.heading === "number" ? share.heading : null,
      updatedAt: share.updatedAt instanceof Timestamp ? share.updatedAt.toMillis() : null,
      stage: status === "ride_started" ? "on_trip" : "to_pickup",
    },
  };
}

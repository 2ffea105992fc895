/**
 * A shared trip as the live-trip page shows it, whichever back end it reads (the local services'
 * state, or the hosted share document): no rider, no fare, no phone number.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** "to_pickup" while the driver goes to the rider, "on_trip" once the ride has started. */
export type ShareStage = "to_pickup" | "on_trip";

export interface SharedTripView {
  readonly destination: string;
  readonly destinationLocation: LatLng | null;
  /** The car's last position; null until the phone has sent one. */
  readonly position: LatLng | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch of the last position. */
  readonly updatedAt: number | null;
  readonly stage: ShareStage;
}

/** A share token is a document id the phone drew at random: letters and digits only. */
export const SHARE_TOKEN = /^[A-Za-z0-9]{20,64}$/;

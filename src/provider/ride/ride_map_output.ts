import type { RequestModel } from "../../models/ride_request";
import type { Marker, Polyline } from "../../platform/map/types";

/** The home map's ride objects as the ride's collaborators draw them; the holder tells the screens. */
export interface RideMapOutput {
  readonly polylines: readonly Polyline[];
  readonly markers: readonly Marker[];
  /** Replaces the lines, the markers or both; nothing is told until `changed`. */
  setMapObjects(objects: { readonly polylines?: Polyline[]; readonly markers?: Marker[] }): void;
  /** Tells the screens once about everything changed since the last time. */
  changed(): void;
}

/** What guidance to the pickup reads of the ride it guides. */
export interface GuidedRide extends RideMapOutput {
  readonly currentRequest: RequestModel | null;
  readonly isAccepted: boolean;
  readonly rideStarted: boolean;
  speak(text: string): Promise<void>;
}

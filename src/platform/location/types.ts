import type { Unsubscribe } from "../firestore/types";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";
export type LocationAccuracy = "high" | "bestForNavigation";

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** Metres per second. */
  readonly speed: number;
  /** Degrees. */
  readonly heading: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** One update of the continuous service; any field may be missing. */
export interface LocationData {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly speed?: number;
  readonly heading?: number;
  readonly accuracy?: number;
  /** When the fix was taken, ms since the epoch. */
  readonly timestamp?: number;
}

export class LocationError extends Error {
  constructor(
    readonly code: "permission" | "unavailable" | "timeout" | "disabled",
    message: string,
  ) {
    super(message);
    this.name = "LocationError";
  }
}

/** One-shot service: permissions, one position, distances. */
export interface GeolocatorPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(accuracy: LocationAccuracy): Promise<Position>;
}

/** Continuous service: a stream of updates and one fix. */
export interface LocationStreamPort {
  onLocationChanged(listener: (update: LocationData) => void): Unsubscribe;
  getLocation(): Promise<LocationData>;
}

export { distanceBetween, EARTH_RADIUS_M } from "../../../shared/geometry";

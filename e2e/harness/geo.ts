import { distanceBetween } from "../../src/platform/location/types";

/** A point as the services' console and simulated GPS take it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two points, measured as the app measures them. */
export function metresBetween(a: LatLng, b: LatLng): number {
  return distanceBetween(a.lat, a.lng, b.lat, b.lng);
}

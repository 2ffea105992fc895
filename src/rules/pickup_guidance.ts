import { type LatLng, type LatLngBounds, latLng } from "../platform/map/types";

/** The driver has arrived at the pickup within this many metres. */
export const ARRIVAL_RADIUS_M = 50;
/** A glide of the driver marker takes the time of this many frames ... */
export const GLIDE_FRAMES = 20;
/** ... this many milliseconds apart (the map draws it as one smooth movement). */
export const GLIDE_FRAME_MS = 50;
/** While driving to the pickup, a fresh route is asked for at least this often (ms), and sooner when off it. */
export const PICKUP_ROUTE_REFRESH_MS = 30_000;

/** Whether a driver `metres` from the pickup has arrived there. */
export function isAtPickup(metres: number): boolean {
  return metres <= ARRIVAL_RADIUS_M;
}

/** Camera zoom by the driver's speed in m/s: closer in at walking pace, farther out on the highway. */
export function zoomForSpeed(speed: number): number {
  if (speed < 10) return 17;
  if (speed < 30) return 16;
  if (speed < 60) return 15;
  return 14;
}

/** A box around two points with a margin of 0.025° of latitude and 0.015° of longitude on each side. */
export function createExtendedBounds(a: LatLng, b: LatLng): LatLngBounds {
  return {
    southwest: latLng(Math.min(a.latitude, b.latitude) - 0.025, Math.min(a.longitude, b.longitude) - 0.015),
    northeast: latLng(Math.max(a.latitude, b.latitude) + 0.025, Math.max(a.longitude, b.longitude) + 0.015),
  };
}

export interface PickupRouteState {
  /** When the last route to the pickup was asked for (ms), or null before the first. */
  readonly lastRequestAt: number | null;
  /** Whether the driver has left the route drawn now. */
  readonly offRoute: boolean;
  readonly now: number;
}

/**
 * Whether a location update asks for a fresh route to the pickup: on the first update,
 * when the driver has left the drawn route, or when the drawn one is 30 seconds old.
 * Other updates keep the drawn route (a route on every fix would cost one request a second).
 */
export function needsPickupRoute({ lastRequestAt, offRoute, now }: PickupRouteState): boolean {
  return lastRequestAt === null || offRoute || now - lastRequestAt >= PICKUP_ROUTE_REFRESH_MS;
}

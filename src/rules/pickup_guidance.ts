import { distanceBetween } from "../platform/location/types";
import { type LatLng, type LatLngBounds, latLng } from "../platform/map/types";

/** The driver has arrived at the pickup within this many metres. */
export const ARRIVAL_RADIUS_M = 50;
/** A glide of the driver marker: this many frames ... */
export const GLIDE_FRAMES = 20;
/** ... this many milliseconds apart. */
export const GLIDE_FRAME_MS = 50;
/**
 * A glide moves the marker in steps of at least this many metres, about a pixel at the camera's
 * closest follow zoom: a frame that moves it less would redraw the map to show the same picture.
 */
export const GLIDE_STEP_M = 1;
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

/**
 * Frame `step` (1..GLIDE_FRAMES) of a glide from `from` to `to`; the last frame is exactly `to`.
 * A glide shorter than GLIDE_FRAMES steps of GLIDE_STEP_M moves on fewer frames, evenly spread,
 * and the frames between repeat the position before (which draws nothing new).
 */
export function glideFrame(from: LatLng, to: LatLng, step: number): LatLng {
  if (step >= GLIDE_FRAMES) return latLng(to.latitude, to.longitude);
  const metres = distanceBetween(from.latitude, from.longitude, to.latitude, to.longitude);
  const moves = Math.max(1, Math.min(GLIDE_FRAMES, Math.floor(metres / GLIDE_STEP_M)));
  const t = Math.floor((step * moves) / GLIDE_FRAMES) / moves;
  return latLng(from.latitude + (to.latitude - from.latitude) * t, from.longitude + (to.longitude - from.longitude) * t);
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

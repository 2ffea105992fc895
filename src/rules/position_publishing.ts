import { distanceBetween } from "../platform/location/types";
import type { LatLng } from "../platform/map/types";

/** While online, the driver's position is written at least this often (ms) ... */
export const POSITION_EVERY_MS = 30_000;
/** ... and sooner once the car has moved this far (metres) from the position last written. */
export const POSITION_EVERY_M = 100;

/** The position last written and when. */
export interface WrittenPosition {
  readonly point: LatLng;
  readonly at: number;
}

/** Whether a fix at `point` (taken at `now`, ms) is to be written: the first, 30 s after the last, or 100 m from it. */
export function positionDue(last: WrittenPosition | null, point: LatLng, now: number): boolean {
  if (!last) return true;
  if (now - last.at >= POSITION_EVERY_MS) return true;
  return distanceBetween(last.point.latitude, last.point.longitude, point.latitude, point.longitude) >= POSITION_EVERY_M;
}

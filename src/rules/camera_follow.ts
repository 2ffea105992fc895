import { distanceBetween } from "../platform/location/types";
import type { LatLng } from "../platform/map/types";

/** Where a camera that follows the car was last sent: its target, bearing and zoom (256-pixel tiles). */
export interface FollowedCamera {
  readonly target: LatLng;
  readonly bearing: number;
  readonly zoom: number;
}

/**
 * The car may drive this many screen pixels from where the camera looks before the camera goes
 * after it: well inside the smallest map a screen shows (360 pixels wide), and about nine
 * seconds of city driving at the closest zoom.
 */
export const FOLLOW_BOX_PX = 64;
/** The camera turns with the car once the car has turned this many degrees from the camera's bearing. */
export const FOLLOW_TURN_DEG = 30;
/** Metres across one pixel at zoom 0 on the equator, with 256-pixel tiles. */
const EQUATOR_METRES_PER_PIXEL = 156_543.033_92;

/** Metres across one screen pixel at a zoom (256-pixel tiles) and latitude. */
export function metresPerPixel(zoom: number, latitude: number): number {
  return (EQUATOR_METRES_PER_PIXEL * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

function turnBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

/**
 * Whether the camera following the car moves for this fix. It moves on the first, and when the
 * zoom asked for changes, the car has left a box of FOLLOW_BOX_PX around where the camera looks
 * or has turned FOLLOW_TURN_DEG from its bearing; otherwise it stays, and the map is not redrawn,
 * while the car glides on it.
 */
export function cameraFollows(last: FollowedCamera | null, wanted: FollowedCamera): boolean {
  if (!last || last.zoom !== wanted.zoom) return true;
  const { target } = wanted;
  const metres = distanceBetween(last.target.latitude, last.target.longitude, target.latitude, target.longitude);
  return metres > FOLLOW_BOX_PX * metresPerPixel(wanted.zoom, target.latitude) || turnBetween(last.bearing, wanted.bearing) > FOLLOW_TURN_DEG;
}

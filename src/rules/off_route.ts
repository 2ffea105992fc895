import type { LatLng } from "../platform/map/types";
import type { RoutePosition } from "./route_progress";

/** Off the route means farther than this from the road drawn, in metres, below `FAST_SPEED`... */
export const SLOW_ALLOWANCE_M = 20;
/** ... and farther than this at `FAST_SPEED` or more. */
export const FAST_ALLOWANCE_M = 50;
/** Metres per second. */
export const FAST_SPEED = 5;
/** A fast driver heading within this many degrees of the nearest point of the road is converging on it. */
export const CONVERGING_DEGREES = 45;

/** Initial great-circle bearing from `a` to `b`, in degrees within [0, 360). */
export function bearingBetweenPoints(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const phiA = a.latitude * rad;
  const phiB = b.latitude * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const theta = Math.atan2(Math.sin(dLambda) * Math.cos(phiB), Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda));
  return (theta / rad + 360) % 360;
}

/**
 * Whether a driver at `position` (speed in m/s, heading in degrees) has left the route, from
 * where it lies against the line drawn (`located`, by `locateOnRoute`; null without a route).
 * Within the allowance of the road is on the route; with no route there is nothing to leave;
 * a fast driver heading towards the nearest point of the road is converging on it.
 */
export function isOffRoute(located: RoutePosition | null, position: LatLng, speed: number, heading: number): boolean {
  if (!located) return false;
  const allowance = speed < FAST_SPEED ? SLOW_ALLOWANCE_M : FAST_ALLOWANCE_M;
  if (located.distance <= allowance) return false;
  let difference = Math.abs(bearingBetweenPoints(position, located.point) - heading);
  if (difference > 180) difference = 360 - difference;
  return !(speed > FAST_SPEED && difference < CONVERGING_DEGREES);
}

import type { LatLng } from "../platform/map/types";
import { distanceBetween } from "../platform/location/types";

/** Off the route means farther than this from every route point, in metres, below `FAST_SPEED`... */
export const SLOW_ALLOWANCE_M = 20;
/** ... and farther than this at `FAST_SPEED` or more. */
export const FAST_ALLOWANCE_M = 50;
/** Metres per second. */
export const FAST_SPEED = 5;
/** A fast driver heading within this many degrees of the nearest route point is converging on it. */
export const CONVERGING_DEGREES = 45;

const distance = (a: LatLng, b: LatLng) => distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/**
 * The route with points added along each segment so that neighbours are at most `maxGapMetres`
 * apart. The off-route rule measures to route points only; on a long straight road, whose line
 * has few points, a driver right on the road would otherwise count as off it.
 */
export function densifyRoute(routePoints: readonly LatLng[], maxGapMetres: number): LatLng[] {
  const dense: LatLng[] = [];
  routePoints.forEach((point, index) => {
    const previous = routePoints[index - 1];
    if (previous) {
      const pieces = Math.ceil(distance(previous, point) / maxGapMetres);
      for (let i = 1; i < pieces; i++) {
        const t = i / pieces;
        dense.push({
          latitude: previous.latitude + (point.latitude - previous.latitude) * t,
          longitude: previous.longitude + (point.longitude - previous.longitude) * t,
        });
      }
    }
    dense.push(point);
  });
  return dense;
}

/** The route point nearest to `position` (vertices only; the earlier one on equal distances). */
export function nearestPolylinePoint(routePoints: readonly LatLng[], position: LatLng): LatLng | undefined {
  let best: LatLng | undefined;
  let bestDistance = Infinity;
  for (const point of routePoints) {
    const d = distance(position, point);
    if (d < bestDistance) {
      best = point;
      bestDistance = d;
    }
  }
  return best;
}

/** Metres from `position` to the nearest route point; infinity without route points. */
export function distanceToNearestPolylinePoint(routePoints: readonly LatLng[], position: LatLng): number {
  const nearest = nearestPolylinePoint(routePoints, position);
  return nearest ? distance(position, nearest) : Infinity;
}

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
 * Whether a driver at `position` (speed in m/s, heading in degrees) has left the route
 * drawn through `routePoints`. Within the allowance is on the route; with no route there
 * is nothing to leave; a fast driver heading towards the nearest point is converging.
 */
export function isOffRoute(routePoints: readonly LatLng[], position: LatLng, speed: number, heading: number): boolean {
  const nearest = nearestPolylinePoint(routePoints, position);
  if (!nearest) return false;
  const allowance = speed < FAST_SPEED ? SLOW_ALLOWANCE_M : FAST_ALLOWANCE_M;
  if (distance(position, nearest) <= allowance) return false;
  let difference = Math.abs(bearingBetweenPoints(position, nearest) - heading);
  if (difference > 180) difference = 360 - difference;
  return !(speed > FAST_SPEED && difference < CONVERGING_DEGREES);
}

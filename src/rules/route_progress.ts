import { distanceBetween, EARTH_RADIUS_M } from "../platform/location/types";
import { type LatLng, latLng } from "../platform/map/types";

/** A route line measured once: the distance from its start to each of its points, in metres. */
export interface MeasuredRoute {
  readonly points: readonly LatLng[];
  readonly along: readonly number[];
  readonly length: number;
}

/** Where a position lies against a route: the nearest point of the line and how far along the route that is. */
export interface RoutePosition {
  /** Metres from the position to the line (to its segments, not only to its points). */
  readonly distance: number;
  /** Metres from the start of the route to `point`. */
  readonly along: number;
  /** The nearest point of the line. */
  readonly point: LatLng;
}

/** Metres per degree of latitude on the location service's sphere. */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * Where two parts of the route lie about as near (a road driven out and back, a loop), the
 * part next ahead of the car's progress is taken: any part within this many metres of the
 * nearest counts as near...
 */
const NEAR_SLACK_M = 10;
/** ... and a part this far behind the progress still counts as ahead (a fix that fell back a little). */
const BACKTRACK_M = 30;

export const EMPTY_ROUTE: MeasuredRoute = { points: [], along: [], length: 0 };

export function measureRoute(points: readonly LatLng[]): MeasuredRoute {
  const along: number[] = [];
  let total = 0;
  points.forEach((point, i) => {
    const previous = points[i - 1];
    if (previous) total += distanceBetween(previous.latitude, previous.longitude, point.latitude, point.longitude);
    along.push(total);
  });
  return { points, along, length: total };
}

/**
 * The position against the route, or null for a route without points. Distances to each
 * segment are measured in a flat frame around the position (metres east and north), which is
 * exact enough over the few kilometres of a city route. `progress`, the car's last known
 * distance along the route, chooses between parts of the route that pass equally near.
 */
export function locateOnRoute(route: MeasuredRoute, position: LatLng, progress?: number): RoutePosition | null {
  const { points, along } = route;
  const first = points[0];
  if (!first) return null;
  const kx = METRES_PER_DEGREE * Math.cos((position.latitude * Math.PI) / 180);
  const ky = METRES_PER_DEGREE;
  const x = (p: LatLng) => (p.longitude - position.longitude) * kx;
  const y = (p: LatLng) => (p.latitude - position.latitude) * ky;
  if (points.length === 1) return { distance: Math.hypot(x(first), y(first)), along: 0, point: first };

  const count = points.length - 1;
  const distances = new Float64Array(count);
  const fractions = new Float64Array(count);
  let best = 0;
  let ax = x(first);
  let ay = y(first);
  for (let i = 0; i < count; i++) {
    const b = points[i + 1] as LatLng;
    const bx = x(b);
    const by = y(b);
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSquared = dx * dx + dy * dy;
    const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
    distances[i] = Math.hypot(ax + dx * t, ay + dy * t);
    fractions[i] = t;
    if ((distances[i] as number) < (distances[best] as number)) best = i;
    ax = bx;
    ay = by;
  }
  const alongAt = (i: number) => (along[i] as number) + ((along[i + 1] as number) - (along[i] as number)) * (fractions[i] as number);

  let chosen = best;
  if (progress !== undefined) {
    const nearEnough = (distances[best] as number) + NEAR_SLACK_M;
    let bestGap = Infinity;
    for (let i = 0; i < count; i++) {
      if ((distances[i] as number) > nearEnough) continue;
      const gap = alongAt(i) - progress;
      if (gap >= -BACKTRACK_M && Math.abs(gap) < bestGap) {
        bestGap = Math.abs(gap);
        chosen = i;
      }
    }
  }
  const a = points[chosen] as LatLng;
  const b = points[chosen + 1] as LatLng;
  const t = fractions[chosen] as number;
  return {
    distance: distances[chosen] as number,
    along: alongAt(chosen),
    point: latLng(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t),
  };
}

/**
 * How far along the route each step's manoeuvre lies, in the order of the steps: at the
 * step's own manoeuvre point when the service gives one, else where the step starts. A step
 * with neither lies where the one before it does; none lies behind the one before it.
 */
export function stepMarks(route: MeasuredRoute, steps: ReadonlyArray<{ readonly maneuverLocation?: LatLng; readonly startLocation?: LatLng }>): number[] {
  const marks: number[] = [];
  let previous = 0;
  for (const step of steps) {
    const point = step.maneuverLocation ?? step.startLocation;
    const located = point ? locateOnRoute(route, point, previous) : null;
    previous = Math.max(previous, located?.along ?? previous);
    marks.push(previous);
  }
  return marks;
}

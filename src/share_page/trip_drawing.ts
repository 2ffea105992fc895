import { distanceBetween } from "../../shared/geometry";
import type { LatLng } from "../../shared/trip_share";

/** The drawing's size, in the units of its viewBox. */
export const DRAWING = { width: 320, height: 200 } as const;
/** How many of the car's positions the drawing keeps. */
export const TRAIL_LENGTH = 500;

/** The trail with `position` added when the car has moved, the oldest dropped past `TRAIL_LENGTH`. */
export function addToTrail(trail: readonly LatLng[], position: LatLng | null): readonly LatLng[] {
  if (!position) return trail;
  const last = trail[trail.length - 1];
  if (last && last.lat === position.lat && last.lng === position.lng) return trail;
  return [...trail, position].slice(-TRAIL_LENGTH);
}

/** Metres along the globe between two positions. */
export const metresBetween = (a: LatLng, b: LatLng): number => distanceBetween(a.lat, a.lng, b.lat, b.lng);

export interface TripLayout {
  /** The trail as an SVG polyline's `points`. */
  readonly trail: string;
  readonly car: readonly [number, number] | null;
  readonly goal: readonly [number, number] | null;
}

/** Fits the trail and the destination into the drawing, north up, at least a few hundred metres across. */
export function layoutTrip(trail: readonly LatLng[], goal: LatLng | null): TripLayout {
  const points = goal ? [...trail, goal] : trail;
  if (points.length === 0) return { trail: "", car: null, goal: null };
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const span = Math.max(north - south, (east - west) * 0.625, 0.002);
  const midLat = (north + south) / 2;
  const midLng = (east + west) / 2;
  const scale = (DRAWING.width * 0.5625) / span;
  const xy = (p: LatLng): [number, number] => [round(DRAWING.width / 2 + (p.lng - midLng) * scale), round(DRAWING.height / 2 - (p.lat - midLat) * scale)];
  const last = trail[trail.length - 1];
  return {
    trail: trail.map((p) => xy(p).join(",")).join(" "),
    car: last ? xy(last) : null,
    goal: goal ? xy(goal) : null,
  };
}

const round = (value: number) => Math.round(value * 10) / 10;

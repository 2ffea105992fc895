import { EARTH_RADIUS_M, distanceBetween } from "../../shared/geometry";

/** A point as latitude and longitude in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance in metres, the same measure the app uses. */
export function metresBetween(a: LatLng, b: LatLng): number {
  return distanceBetween(a.lat, a.lng, b.lat, b.lng);
}

/** Initial compass bearing from `a` to `b` in degrees, 0 ≤ bearing < 360 (0 = north, 90 = east). */
export function bearingBetween(a: LatLng, b: LatLng): number {
  const φ1 = a.lat * RAD;
  const φ2 = b.lat * RAD;
  const Δλ = (b.lng - a.lng) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const degrees = Math.atan2(y, x) / RAD;
  return (degrees + 360) % 360;
}

/** The signed change of direction from bearing `from` to bearing `to`, in (−180, 180]; positive turns right. */
export function turnAngle(from: number, to: number): number {
  const delta = (((to - from) % 360) + 360) % 360;
  return delta > 180 ? delta - 360 : delta;
}

/** The point `metres` away from `origin` along `bearing` (flat-earth step, fine for the few kilometres used here). */
export function offsetPoint(origin: LatLng, bearing: number, metres: number): LatLng {
  const dNorth = metres * Math.cos(bearing * RAD);
  const dEast = metres * Math.sin(bearing * RAD);
  return {
    lat: origin.lat + dNorth / (EARTH_RADIUS_M * RAD),
    lng: origin.lng + dEast / (EARTH_RADIUS_M * RAD * Math.cos(origin.lat * RAD)),
  };
}

/** The point a fraction `t` of the way from `a` to `b`. */
export function interpolate(a: LatLng, b: LatLng, t: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

export interface Projection {
  /** Position along the segment, 0 at `a` and 1 at `b`. */
  readonly t: number;
  readonly point: LatLng;
  /** Distance in metres from the point asked about to `point`. */
  readonly metres: number;
}

/** The nearest point of segment a–b to `p`, measured on a local flat projection around `p`. */
export function projectOntoSegment(p: LatLng, a: LatLng, b: LatLng): Projection {
  const kx = EARTH_RADIUS_M * RAD * Math.cos(p.lat * RAD);
  const ky = EARTH_RADIUS_M * RAD;
  const ax = (a.lng - p.lng) * kx;
  const ay = (a.lat - p.lat) * ky;
  const bx = (b.lng - p.lng) * kx;
  const by = (b.lat - p.lat) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSquared));
  const x = ax + t * dx;
  const y = ay + t * dy;
  return { t, point: interpolate(a, b, t), metres: Math.hypot(x, y) };
}

/** Which side of the direction a→b the point `p` lies on: positive right, negative left (flat projection). */
export function sideOf(p: LatLng, a: LatLng, b: LatLng): number {
  const k = Math.cos(a.lat * RAD);
  const cross = (b.lng - a.lng) * k * (p.lat - a.lat) - (b.lat - a.lat) * (p.lng - a.lng) * k;
  return -cross;
}

/** Small geometry for moving a simulated driver: the same great-circle distance as the app. */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_M = 6378137;

export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in degrees, 0..360. */
export function bearing(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/** The point `metres` from `from` towards `bearingDeg` (good enough for city distances). */
export function offset(from: LatLng, metres: number, bearingDeg: number): LatLng {
  const rad = Math.PI / 180;
  const dLat = (metres * Math.cos(bearingDeg * rad)) / EARTH_RADIUS_M;
  const dLng = (metres * Math.sin(bearingDeg * rad)) / (EARTH_RADIUS_M * Math.cos(from.lat * rad));
  return { lat: from.lat + dLat / rad, lng: from.lng + dLng / rad };
}

/**
 * Points along a path no further than `stepMetres` apart, first and last included: the
 * fixes a car driving that path would report.
 */
export function resample(path: readonly LatLng[], stepMetres: number): LatLng[] {
  const first = path[0];
  if (!first) return [];
  const out: LatLng[] = [first];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as LatLng;
    const b = path[i] as LatLng;
    const length = metresBetween(a, b);
    const pieces = Math.max(1, Math.ceil(length / stepMetres));
    for (let k = 1; k <= pieces; k++) out.push({ lat: a.lat + ((b.lat - a.lat) * k) / pieces, lng: a.lng + ((b.lng - a.lng) * k) / pieces });
  }
  return out;
}

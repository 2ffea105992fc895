import type { LatLng, Marker, MarkerIcon, Polyline } from "../platform/map/types";

export const TRIP_ROUTE_ID = "route";
export const TO_PICKUP_OUTLINE_ID = "to_pickup_outline";
export const TO_PICKUP_ID = "to_pickup";
export const PICKUP_MARKER_ID = "pickup";
export const DROPOFF_MARKER_ID = "dropoff";
export const DRIVER_MARKER_ID = "driver";

function line(polylineId: string, points: readonly LatLng[], color: string, width: number): Polyline {
  return { polylineId, points, color, width, startCap: "butt", endCap: "butt", jointType: "mitered", zIndex: 0 };
}

/** The trip from pickup to drop-off, drawn once the ride is accepted. */
export function tripRouteLine(points: readonly LatLng[]): Polyline {
  return line(TRIP_ROUTE_ID, points, "#FF000000", 5);
}

/** The route from the driver to the pickup: an outline, then the line over it. */
export function toPickupLines(points: readonly LatLng[]): Polyline[] {
  return [line(TO_PICKUP_OUTLINE_ID, points, "#FF8F8104", 12), line(TO_PICKUP_ID, points, "#FF323538", 6)];
}

const icon = (bytes: Uint8Array | null): MarkerIcon | undefined => (bytes ? { kind: "png", bytes } : undefined);

function marker(markerId: string, position: LatLng, bytes: Uint8Array | null, fields: Partial<Marker>): Marker {
  return { markerId, position, icon: icon(bytes), rotation: 0, alpha: 1, zIndex: 0, infoWindowAnchor: { x: 0.5, y: 0 }, ...fields };
}

/** A pickup or drop-off marker, standing on the point with the bottom centre of its image. */
export function placeMarker(markerId: typeof PICKUP_MARKER_ID | typeof DROPOFF_MARKER_ID, position: LatLng, bytes: Uint8Array | null): Marker {
  return marker(markerId, position, bytes, { anchor: { x: 0.5, y: 1 } });
}

/** The driver's arrow, centred on the position, lying flat and turned to the heading; gliding there over `glideMs` when given. */
export function driverMarker(position: LatLng, heading: number, bytes: Uint8Array | null, glideMs?: number): Marker {
  return marker(DRIVER_MARKER_ID, position, bytes, { anchor: { x: 0.5, y: 0.5 }, flat: true, rotation: heading, ...(glideMs ? { glideMs } : {}) });
}

/** `markers` with the driver marker (any with its id) replaced by `driver`. */
export function withDriverMarker(markers: readonly Marker[], driver: Marker): Marker[] {
  return [...markers.filter((m) => m.markerId !== DRIVER_MARKER_ID), driver];
}

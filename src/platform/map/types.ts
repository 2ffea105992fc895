import type { ComponentType } from "react";
import type { LatLng } from "../../../shared/geometry";

export type { LatLng } from "../../../shared/geometry";

/** A point as the map uses it: latitude clamped to −90..90, longitude wrapped into −180..180. */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // In-range longitudes stay exactly as given: the wrapping arithmetic would shift them by rounding.
  if (longitude >= -180 && longitude <= 180) return { latitude: lat, longitude };
  const lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lon === -180 && longitude > 0 ? 180 : lon };
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
  /** Degrees from looking straight down. */
  readonly tilt?: number;
}

export type CameraUpdate =
  | { readonly kind: "newCameraPosition"; readonly position: CameraPosition }
  | { readonly kind: "newLatLng"; readonly target: LatLng }
  | { readonly kind: "newLatLngZoom"; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: "newLatLngBounds"; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly kind: "zoomTo"; readonly zoom: number };

export type MarkerIcon =
  /** PNG bytes, drawn at their own pixel size. */
  | { readonly kind: "png"; readonly bytes: Uint8Array }
  /** The map's default pin, coloured by hue (0..360). */
  | { readonly kind: "defaultPin"; readonly hue: number };

/** Hues of the map's default pins. */
export const MarkerHue = { red: 0, orange: 30, yellow: 60, green: 120, cyan: 180, azure: 210, blue: 240, violet: 270, magenta: 300, rose: 330 } as const;

export interface Marker {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon?: MarkerIcon;
  /** Degrees clockwise. */
  readonly rotation?: number;
  /** Flat markers lie on the map and turn with it; upright ones face the viewer. */
  readonly flat?: boolean;
  /** Fraction of the image (0..1) that sits on the position; default (0.5, 1). */
  readonly anchor?: { readonly x: number; readonly y: number };
  readonly infoWindowAnchor?: { readonly x: number; readonly y: number };
  readonly infoWindow?: { readonly title?: string; readonly snippet?: string };
  readonly alpha?: number;
  readonly zIndex?: number;
  /**
   * A move of this marker to a new position is drawn as a straight glide over this many
   * milliseconds, from wherever it is drawn then; without it the marker jumps there.
   */
  readonly glideMs?: number;
}

export type Cap = "butt" | "round" | "square";
export type JointType = "mitered" | "bevel" | "round";

export interface Polyline {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  /** #AARRGGBB or #RRGGBB */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
  readonly startCap?: Cap;
  readonly endCap?: Cap;
  readonly jointType?: JointType;
  readonly zIndex?: number;
}

/** The camera of one drawn map. */
export interface MapController {
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  getZoomLevel(): Promise<number>;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly markers?: readonly Marker[];
  readonly polylines?: readonly Polyline[];
  readonly myLocationEnabled?: boolean;
  readonly myLocationButtonEnabled?: boolean;
  readonly compassEnabled?: boolean;
  readonly mapToolbarEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  readonly trafficEnabled?: boolean;
  readonly rotateGesturesEnabled?: boolean;
  readonly scrollGesturesEnabled?: boolean;
  readonly zoomGesturesEnabled?: boolean;
  readonly tiltGesturesEnabled?: boolean;
  /** Called once the map can be moved. */
  readonly onMapCreated?: (controller: MapController) => void;
  /** Room the map's own controls keep free at its edges, in logical pixels. */
  readonly padding?: { readonly top?: number; readonly bottom?: number; readonly left?: number; readonly right?: number };
}

/** The map view component the platform supplies (MapLibre on devices, a recording fake in tests). */
export type MapViewComponent = ComponentType<MapViewProps> & {
  /** Starts fetching the first map's code, before any map is shown. */
  readonly preload?: () => Promise<void>;
  /** Starts fetching what the first map's first frame needs besides its code (its style, worker, fonts and data). */
  readonly preloadFirstFrame?: () => Promise<void>;
  /**
   * Settles once the first map this view began (by a preload or by being shown) has drawn, given
   * up or been taken down, and at once when none has begun: downloads that can wait, wait for it.
   */
  readonly firstMapSettled?: () => Promise<void>;
};

/** The performance mark set when a map is first drawn with its style (the earliest is the page's first map). */
export const MAP_DRAWN_MARK = "movira:map-drawn";

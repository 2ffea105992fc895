import { type Clock, systemClock } from "../../core/clock";
import type { CameraPosition, CameraUpdate, LatLng, LatLngBounds, MapController } from "./types";

/**
 * The screens count zoom levels against 256-pixel tiles, as phone map views do (zoom 14 shows a
 * neighbourhood, 17 a few streets). MapLibre counts against 512-pixel tiles, so the same scale
 * is one level lower there.
 */
export const ZOOM_OFFSET = 1;

/** How long an animated camera move takes. */
export const CAMERA_ANIMATION_MS = 1000;

/** An animation whose end the map never reports still completes after this much extra time. */
const ANIMATION_GRACE_MS = 500;

export function toMapLibreZoom(zoom: number): number {
  return zoom - ZOOM_OFFSET;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + ZOOM_OFFSET;
}

export type LngLatPair = [number, number];

export function toLngLat(point: LatLng): LngLatPair {
  return [point.longitude, point.latitude];
}

/** MapLibre camera options (centre as [lng, lat], zoom in MapLibre levels). */
export interface MapLibreCamera {
  center?: LngLatPair;
  zoom?: number;
  bearing?: number;
  pitch?: number;
}

export type CameraCommand =
  | { readonly kind: "camera"; readonly camera: MapLibreCamera }
  | { readonly kind: "bounds"; readonly bounds: [LngLatPair, LngLatPair]; readonly padding: number };

export function initialCamera(position: CameraPosition): MapLibreCamera {
  return {
    center: toLngLat(position.target),
    zoom: toMapLibreZoom(position.zoom),
    bearing: position.bearing ?? 0,
    pitch: position.tilt ?? 0,
  };
}

/** What a camera update asks of the MapLibre camera; fields left out keep their value. */
export function cameraCommand(update: CameraUpdate): CameraCommand {
  switch (update.kind) {
    case "newCameraPosition":
      return { kind: "camera", camera: initialCamera(update.position) };
    case "newLatLng":
      return { kind: "camera", camera: { center: toLngLat(update.target) } };
    case "newLatLngZoom":
      return { kind: "camera", camera: { center: toLngLat(update.target), zoom: toMapLibreZoom(update.zoom) } };
    case "zoomTo":
      return { kind: "camera", camera: { zoom: toMapLibreZoom(update.zoom) } };
    case "newLatLngBounds":
      return { kind: "bounds", bounds: boundsPair(update.bounds), padding: Math.max(0, update.padding) };
  }
}

function boundsPair(bounds: LatLngBounds): [LngLatPair, LngLatPair] {
  return [toLngLat(bounds.southwest), toLngLat(bounds.northeast)];
}

/** Differences too small to see: about a centimetre on the ground, a thousandth of a zoom level, a twentieth of a degree. */
const SAME_DEGREES = 1e-7;
const SAME_ZOOM = 1e-3;
const SAME_ANGLE = 0.05;

function sameAngle(a: number, b: number): boolean {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d) <= SAME_ANGLE;
}

/** True when moving from `current` to `wanted` would change nothing the driver could see (fields left out keep their value). */
export function cameraHolds(current: Required<MapLibreCamera>, wanted: MapLibreCamera): boolean {
  const { center, zoom, bearing, pitch } = wanted;
  return (
    (center === undefined || (Math.abs(center[0] - current.center[0]) <= SAME_DEGREES && Math.abs(center[1] - current.center[1]) <= SAME_DEGREES)) &&
    (zoom === undefined || Math.abs(zoom - current.zoom) <= SAME_ZOOM) &&
    (bearing === undefined || sameAngle(bearing, current.bearing)) &&
    (pitch === undefined || Math.abs(pitch - current.pitch) <= SAME_ANGLE)
  );
}

/**
 * A move this many pixels or smaller (a camera that follows a car, turning with it) is drawn as
 * steps of at least `STEP_PIXELS`, at most `MAX_CAMERA_STEPS` of them, not as an animation
 * MapLibre redraws every frame: each step is a redraw of the whole map, which costs a slow
 * phone tens of milliseconds.
 */
export const STEPPED_MAX_PIXELS = 240;
const STEP_PIXELS = 1;
/** Ten pictures over the move's second: a smooth follow, at a sixth of the redraws of an animation. */
export const MAX_CAMERA_STEPS = 10;
const EARTH_RADIUS_M = 6_378_137;

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Shortest turn from bearing `a` to bearing `b`, in degrees (-180..180). */
function turn(a: number, b: number): number {
  return ((((b - a) % 360) + 540) % 360) - 180;
}

/**
 * About how far, in screen pixels, anything on a map of `size` moves between two cameras: the
 * centre's shift on the ground at the map's scale, and what a change of zoom, bearing or tilt
 * does at the edge of the view. Fields left out of `to` keep their value.
 */
export function visibleShift(from: Required<MapLibreCamera>, to: MapLibreCamera, size: ViewSize): number {
  const halfDiagonal = Math.hypot(size.width, size.height) / 2;
  const latitude = (from.center[1] * Math.PI) / 180;
  const metresPerPixel = (2 * Math.PI * EARTH_RADIUS_M * Math.cos(latitude)) / (512 * 2 ** from.zoom);
  const [lng, lat] = to.center ?? from.center;
  const east = (((lng - from.center[0]) * Math.PI) / 180) * EARTH_RADIUS_M * Math.cos(latitude);
  const north = (((lat - from.center[1]) * Math.PI) / 180) * EARTH_RADIUS_M;
  const centre = Math.hypot(east, north) / metresPerPixel;
  const zoom = Math.abs(2 ** ((to.zoom ?? from.zoom) - from.zoom) - 1) * halfDiagonal;
  const bearing = ((Math.abs(turn(from.bearing, to.bearing ?? from.bearing)) * Math.PI) / 180) * halfDiagonal;
  const pitch = ((Math.abs((to.pitch ?? from.pitch) - from.pitch) * Math.PI) / 180) * (size.height / 2);
  return centre + zoom + bearing + pitch;
}

/** The camera a fraction `t` (0..1) of the way from `from` to `to`, turning the short way. */
export function cameraBetween(from: Required<MapLibreCamera>, to: MapLibreCamera, t: number): Required<MapLibreCamera> {
  const [lng, lat] = to.center ?? from.center;
  const along = (a: number, b: number) => a + (b - a) * t;
  return {
    center: [along(from.center[0], lng), along(from.center[1], lat)],
    zoom: along(from.zoom, to.zoom ?? from.zoom),
    bearing: from.bearing + turn(from.bearing, to.bearing ?? from.bearing) * t,
    pitch: along(from.pitch, to.pitch ?? from.pitch),
  };
}

/** The part of a MapLibre map the camera controller drives. */
export interface CameraSurface {
  jumpTo(camera: MapLibreCamera): void;
  easeTo(camera: MapLibreCamera & { duration: number }): void;
  /** The camera showing the box with the margin, or undefined when the map is too small for it. */
  cameraForBounds(bounds: [LngLatPair, LngLatPair], padding: number): MapLibreCamera | undefined;
  getZoom(): number;
  /** Where the camera is now. */
  getCamera(): Required<MapLibreCamera>;
  isMoving(): boolean;
  /** Calls `listener` once at the end of the current movement. */
  onceMoveEnd(listener: () => void): void;
  /** The drawn map's size in pixels. */
  size(): ViewSize;
}

/**
 * The camera of one drawn MapLibre map. Animated moves complete when the movement ends (an
 * interrupted one ends when the next starts). A small move, such as following a car, is drawn
 * in a few steps over the animation's time: MapLibre would redraw the whole map every frame for
 * a second to move it a few pixels. Once the map is gone, moves do
 * nothing and the zoom is the last one known, so a late location update cannot fail on a closed
 * screen.
 */
export class MapLibreController implements MapController {
  #disposed = false;
  #lastZoom: number;
  /** Ends the stepped move under way (its promise completes, its later steps are not drawn). */
  #stopSteps: (() => void) | null = null;

  constructor(
    private readonly surface: CameraSurface,
    private readonly clock: Clock = systemClock,
  ) {
    this.#lastZoom = fromMapLibreZoom(surface.getZoom());
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return this.#move(update, true);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.#move(update, false);
  }

  async getZoomLevel(): Promise<number> {
    if (!this.#disposed) this.#lastZoom = fromMapLibreZoom(this.surface.getZoom());
    return this.#lastZoom;
  }

  /** Called while the map still exists, so the zoom it had is kept. */
  dispose(): void {
    if (this.#disposed) return;
    this.#stopSteps?.();
    this.#lastZoom = fromMapLibreZoom(this.surface.getZoom());
    this.#disposed = true;
  }

  async #move(update: CameraUpdate, animated: boolean): Promise<void> {
    if (this.#disposed) return;
    const camera = this.#target(cameraCommand(update));
    const current = this.surface.getCamera();
    // A move to where the camera already stands would redraw the map for a second to show the same picture.
    if (!this.surface.isMoving() && !this.#stopSteps && cameraHolds(current, camera)) return;
    this.#stopSteps?.();
    if (!animated) {
      this.surface.jumpTo(camera);
      return;
    }
    // From rest (or from steps): a MapLibre animation under way is replaced by another.
    const pixels = visibleShift(current, camera, this.surface.size());
    if (!this.surface.isMoving() && pixels <= STEPPED_MAX_PIXELS) {
      await this.#step(current, camera, Math.min(MAX_CAMERA_STEPS, Math.max(1, Math.ceil(pixels / STEP_PIXELS))));
      return;
    }
    this.surface.easeTo({ ...camera, duration: CAMERA_ANIMATION_MS });
    if (!this.surface.isMoving()) return;
    await new Promise<void>((resolve) => {
      const cancel = this.clock.setTimeout(resolve, CAMERA_ANIMATION_MS + ANIMATION_GRACE_MS);
      this.surface.onceMoveEnd(() => {
        cancel();
        resolve();
      });
    });
  }

  /** Draws `steps` cameras from `from` to `to`, evenly over the animation's time, the last exactly `to`. */
  #step(from: Required<MapLibreCamera>, to: MapLibreCamera, steps: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let cancel = () => {};
      const stop = () => {
        cancel();
        if (this.#stopSteps === stop) this.#stopSteps = null;
        resolve();
      };
      const draw = (step: number) => {
        this.surface.jumpTo(step === steps ? to : cameraBetween(from, to, step / steps));
        if (step === steps) stop();
        else cancel = this.clock.setTimeout(() => draw(step + 1), CAMERA_ANIMATION_MS / steps);
      };
      this.#stopSteps = stop;
      cancel = this.clock.setTimeout(() => draw(1), CAMERA_ANIMATION_MS / steps);
    });
  }

  #target(command: CameraCommand): MapLibreCamera {
    if (command.kind === "camera") return command.camera;
    const camera = this.surface.cameraForBounds(command.bounds, command.padding);
    if (!camera) throw new Error(`The map is too small to show this box with a margin of ${command.padding}`);
    // Fitting a box looks straight down with north up.
    return { ...camera, bearing: 0, pitch: 0 };
  }
}

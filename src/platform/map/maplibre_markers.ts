import { toLngLat, type LngLatPair } from "./maplibre_camera";
import { type LatLng, latLng, type Marker, type MarkerIcon } from "./types";

/** What the map does with one drawn marker (a MapLibre `Marker` has these methods). */
export interface MarkerHandle {
  setLngLat(lngLat: LngLatPair): unknown;
  setRotation(degrees: number): unknown;
  setRotationAlignment(alignment: "map" | "viewport"): unknown;
  setPitchAlignment(alignment: "map" | "viewport"): unknown;
  setOpacity(opacity: string): unknown;
  remove(): unknown;
}

/** Puts `element` on the map with its top-left corner on the marker's position. */
export type MarkerFactory = (element: HTMLElement) => MarkerHandle;

export const DEFAULT_ANCHOR = { x: 0.5, y: 1 } as const;
export const DEFAULT_INFO_WINDOW_ANCHOR = { x: 0.5, y: 0 } as const;
export const PIN_SIZE = { width: 27, height: 41 } as const;

/** The colour of the default pin for a hue (0 red, 120 green, 240 blue). */
export function pinColor(hue: number): string {
  return `hsl(${((hue % 360) + 360) % 360}, 80%, 50%)`;
}

const pngUrls = new WeakMap<Uint8Array, string>();

/** A data address for PNG bytes; the same bytes give the same address without encoding again. */
export function pngDataUrl(bytes: Uint8Array): string {
  let url = pngUrls.get(bytes);
  if (!url) {
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    url = `data:image/png;base64,${btoa(binary)}`;
    pngUrls.set(bytes, url);
  }
  return url;
}

const SVG_NS = "http://www.w3.org/2000/svg";

function pinElement(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(PIN_SIZE.width));
  svg.setAttribute("height", String(PIN_SIZE.height));
  svg.setAttribute("viewBox", "0 0 27 41");
  const body = document.createElementNS(SVG_NS, "path");
  body.setAttribute("d", "M13.5 0C6 0 0 6 0 13.4 0 23.5 13.5 41 13.5 41S27 23.5 27 13.4C27 6 21 0 13.5 0z");
  body.setAttribute("fill", pinColor(hue));
  body.setAttribute("stroke", "rgba(0,0,0,0.35)");
  const dot = document.createElementNS(SVG_NS, "circle");
  dot.setAttribute("cx", "13.5");
  dot.setAttribute("cy", "13.5");
  dot.setAttribute("r", "5");
  dot.setAttribute("fill", "rgba(0,0,0,0.3)");
  svg.append(body, dot);
  return svg;
}

/** The drawn picture of a marker: its PNG at its own pixel size, or the default pin. */
export function iconElement(icon: MarkerIcon | undefined): HTMLElement | SVGSVGElement {
  if (icon?.kind === "png") {
    const img = document.createElement("img");
    img.src = pngDataUrl(icon.bytes);
    img.alt = "";
    img.draggable = false;
    return img;
  }
  return pinElement(icon?.kind === "defaultPin" ? icon.hue : 0);
}

/** What tells two pictures apart: the PNG bytes themselves, or the hue of the default pin. */
function iconKey(icon: MarkerIcon | undefined): Uint8Array | number {
  if (icon?.kind === "png") return icon.bytes;
  return icon?.kind === "defaultPin" ? icon.hue : 0;
}

/** CSS transform that puts the anchor point of the picture (fractions of its size) on the position. */
export function anchorTransform(anchor: { x: number; y: number } = DEFAULT_ANCHOR): string {
  return `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
}

/** How the map looks at its markers now: MapLibre zoom, bearing and pitch in degrees. */
export interface GlideView {
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
}

const rotate = ([x, y]: [number, number], degrees: number): [number, number] => {
  const a = (degrees * Math.PI) / 180;
  return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
};

/**
 * Where a marker standing at `to` must draw its picture, in its own pixels (the frame its
 * rotation and alignment give it), to be seen at `from`: a glide animates this offset to zero.
 * Pans, turns and tilts of the map during the glide keep it right for a flat marker, which lies
 * on the map; an upright one faces the viewer, so it is right for the map as it is now.
 */
export function glideOffset(from: LatLng, to: LatLng, marker: Pick<Marker, "flat" | "rotation">, view: GlideView): [number, number] {
  const worldPixels = 512 * 2 ** view.zoom;
  const east = ((from.longitude - to.longitude) / 360) * worldPixels;
  const latitude = (to.latitude * Math.PI) / 180;
  const north = ((from.latitude - to.latitude) / 360) * worldPixels / Math.cos(latitude);
  const ground: [number, number] = [east, -north];
  if (marker.flat) return rotate(ground, -(marker.rotation ?? 0));
  const [x, y] = rotate(ground, -view.bearing);
  return rotate([x, y * Math.cos((view.pitch * Math.PI) / 180)], -(marker.rotation ?? 0));
}

/** A marker's glide under way: from where to where, drawn by the browser's compositor. */
interface Glide {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly durationMs: number;
  readonly animation: Animation;
}

/** Where a glide has brought its marker so far. */
function glidedTo(glide: Glide): LatLng {
  const t = Math.min(1, Math.max(0, Number(glide.animation.currentTime ?? 0) / glide.durationMs));
  return latLng(glide.from.latitude + (glide.to.latitude - glide.from.latitude) * t, glide.from.longitude + (glide.to.longitude - glide.from.longitude) * t);
}

interface Drawn {
  marker: Marker;
  handle: MarkerHandle;
  holder: HTMLDivElement;
  picture: HTMLElement | SVGSVGElement;
  glide: Glide | null;
}

/**
 * Keeps the map's markers equal to the given list. Each marker is a zero-size holder whose
 * corner sits on the position, so that rotation turns the picture about its anchor; a marker
 * that keeps its id is moved and restyled, never made again. A marker that asks for a glide is
 * put at its new position at once and its picture slid there from where it was seen, as an
 * animation the browser runs off the main thread: the map is not redrawn for it.
 */
export class MarkerSet {
  #drawn = new Map<string, Drawn>();

  constructor(
    private readonly create: MarkerFactory,
    private readonly onTap: (marker: Marker, picture: Element) => void = () => {},
    /** How the map looks now, for glides; without it markers jump. */
    private readonly view: () => GlideView | null = () => null,
  ) {}

  sync(markers: readonly Marker[]): void {
    const wanted = new Map(markers.map((m) => [m.markerId, m]));
    for (const [id, drawn] of this.#drawn) {
      if (!wanted.has(id)) {
        drawn.handle.remove();
        this.#drawn.delete(id);
      }
    }
    for (const marker of wanted.values()) this.#draw(marker);
  }

  #draw(marker: Marker): void {
    const drawn = this.#drawn.get(marker.markerId);
    if (!drawn) {
      const holder = document.createElement("div");
      holder.className = "movira-marker";
      // Which marker this is and where it stands, for people and tools inspecting the page.
      holder.dataset.markerId = marker.markerId;
      holder.style.width = "0";
      holder.style.height = "0";
      holder.addEventListener("click", (event) => {
        event.stopPropagation();
        const current = this.#drawn.get(marker.markerId);
        if (current) this.onTap(current.marker, current.picture);
      });
      const picture = this.#picture(holder, marker, null);
      const handle = this.create(holder);
      this.#apply(handle, holder, marker, null);
      this.#drawn.set(marker.markerId, { marker, handle, holder, picture, glide: null });
      return;
    }
    if (drawn.marker === marker) return;
    const seenAt = drawn.glide ? glidedTo(drawn.glide) : drawn.marker.position;
    drawn.glide?.animation.cancel();
    drawn.glide = null;
    if (iconKey(drawn.marker.icon) !== iconKey(marker.icon)) drawn.picture = this.#picture(drawn.holder, marker, drawn.picture);
    else if (drawn.marker.anchor?.x !== marker.anchor?.x || drawn.marker.anchor?.y !== marker.anchor?.y) {
      drawn.picture.style.transform = anchorTransform(marker.anchor);
    }
    this.#apply(drawn.handle, drawn.holder, marker, drawn.marker);
    drawn.marker = marker;
    const moved = seenAt.latitude !== marker.position.latitude || seenAt.longitude !== marker.position.longitude;
    if (moved && marker.glideMs) drawn.glide = this.#glide(drawn.picture, seenAt, marker, marker.glideMs);
  }

  /** Slides the picture from where it was seen to the marker's position, or leaves it there when the map cannot tell how. */
  #glide(picture: HTMLElement | SVGSVGElement, from: LatLng, marker: Marker, durationMs: number): Glide | null {
    const view = this.view();
    if (!view || typeof picture.animate !== "function") return null;
    const [x, y] = glideOffset(from, marker.position, marker, view);
    const anchor = anchorTransform(marker.anchor);
    const animation = picture.animate([{ transform: `translate(${x}px, ${y}px) ${anchor}` }, { transform: anchor }], { duration: durationMs, easing: "linear" });
    return { from, to: marker.position, durationMs, animation };
  }

  #picture(holder: HTMLDivElement, marker: Marker, old: Element | null): HTMLElement | SVGSVGElement {
    const picture = iconElement(marker.icon);
    picture.style.position = "absolute";
    picture.style.left = "0";
    picture.style.top = "0";
    picture.style.transform = anchorTransform(marker.anchor);
    picture.style.cursor = marker.infoWindow ? "pointer" : "default";
    if (old) old.replaceWith(picture);
    else holder.append(picture);
    return picture;
  }

  #apply(handle: MarkerHandle, holder: HTMLDivElement, next: Marker, before: Marker | null): void {
    const { latitude, longitude } = next.position;
    if (!before || before.position.latitude !== latitude || before.position.longitude !== longitude) {
      handle.setLngLat(toLngLat(next.position));
      holder.dataset.position = `${latitude},${longitude}`;
    }
    if (!before || (before.rotation ?? 0) !== (next.rotation ?? 0)) handle.setRotation(next.rotation ?? 0);
    if (!before || Boolean(before.flat) !== Boolean(next.flat)) {
      // Flat markers lie on the map and turn and tilt with it; upright ones face the viewer.
      const alignment = next.flat ? "map" : "viewport";
      handle.setRotationAlignment(alignment);
      handle.setPitchAlignment(alignment);
    }
    if (!before || (before.alpha ?? 1) !== (next.alpha ?? 1)) handle.setOpacity(String(next.alpha ?? 1));
    if (!before || (before.zIndex ?? 0) !== (next.zIndex ?? 0)) holder.style.zIndex = String(Math.round(next.zIndex ?? 0));
  }
}

/**
 * Offset in pixels from the marker's position to the point where its info window points,
 * for a picture of the given size.
 */
export function infoWindowOffset(marker: Marker, size: { width: number; height: number }): [number, number] {
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  const tip = marker.infoWindowAnchor ?? DEFAULT_INFO_WINDOW_ANCHOR;
  return [(tip.x - anchor.x) * size.width, (tip.y - anchor.y) * size.height];
}

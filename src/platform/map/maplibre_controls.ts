import type { Unsubscribe } from "../firestore/types";
import type { LocationData, LocationStreamPort } from "../location/types";
import type { MarkerFactory, MarkerHandle } from "./maplibre_markers";
import { latLng, type LatLng, type Marker } from "./types";

/**
 * The device-location layer: a blue dot that follows the location service while it is on.
 * Updates without a latitude or longitude are skipped.
 */
export class LocationDot {
  #handle: MarkerHandle | null = null;
  #last: LatLng | null = null;
  #unsubscribe: Unsubscribe | null = null;
  #asking: Promise<LatLng | null> | null = null;

  constructor(
    private readonly create: MarkerFactory,
    private readonly stream: LocationStreamPort,
  ) {}

  get isOn(): boolean {
    return this.#unsubscribe !== null;
  }

  start(): void {
    if (this.#unsubscribe) return;
    this.#unsubscribe = this.stream.onLocationChanged((update) => this.#show(update));
    void this.current();
  }

  stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#handle?.remove();
    this.#handle = null;
  }

  /** The last fix, or a fresh one from the location service (one request at a time); null when it has none. */
  current(): Promise<LatLng | null> {
    if (this.#last) return Promise.resolve(this.#last);
    this.#asking ??= this.stream
      .getLocation()
      .then(
        (fix) => this.#show(fix),
        // No fix yet (permission refused, services off): the dot waits for the stream.
        () => undefined,
      )
      .then(() => {
        this.#asking = null;
        return this.#last;
      });
    return this.#asking;
  }

  #show(update: LocationData): void {
    if (!this.isOn || update.latitude === undefined || update.longitude === undefined) return;
    // A phone standing still reports the same spot every second: the dot stays, nothing is redrawn.
    if (this.#handle && this.#last?.latitude === update.latitude && this.#last.longitude === update.longitude) return;
    this.#last = latLng(update.latitude, update.longitude);
    if (!this.#handle) this.#handle = this.create(dotElement());
    this.#handle.setLngLat([this.#last.longitude, this.#last.latitude]);
  }
}

function dotElement(): HTMLElement {
  const holder = document.createElement("div");
  holder.className = "movira-location-dot";
  holder.style.width = "0";
  holder.style.height = "0";
  const dot = document.createElement("div");
  Object.assign(dot.style, {
    position: "absolute",
    width: "16px",
    height: "16px",
    left: "-8px",
    top: "-8px",
    borderRadius: "50%",
    background: "#4285F4",
    border: "2px solid #FFFFFF",
    boxShadow: "0 0 0 6px rgba(66, 133, 244, 0.2)",
    boxSizing: "border-box",
    pointerEvents: "none",
  });
  holder.append(dot);
  return holder;
}

/** A MapLibre control: its element is placed in a corner of the map. */
export interface MapControl {
  onAdd(): HTMLElement;
  onRemove(): void;
}

function controlGroup(): HTMLDivElement {
  const group = document.createElement("div");
  group.className = "maplibregl-ctrl maplibregl-ctrl-group";
  return group;
}

const MY_LOCATION_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="#5F6368" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A8.99 8.99 0 0 0 13 3.06V1h-2v2.06A8.99 8.99 0 0 0 3.06 11H1v2h2.06A8.99 8.99 0 0 0 11 20.94V23h2v-2.06A8.99 8.99 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z"/></svg>';

/** The device-location button: centres the map on the location dot. */
export function locationButton(onPress: () => void): MapControl {
  const group = controlGroup();
  const button = document.createElement("button");
  button.type = "button";
  button.title = "My location";
  button.setAttribute("aria-label", "My location");
  button.innerHTML = MY_LOCATION_ICON;
  button.style.display = "flex";
  button.style.alignItems = "center";
  button.style.justifyContent = "center";
  button.addEventListener("click", onPress);
  group.append(button);
  return { onAdd: () => group, onRemove: () => group.remove() };
}

/** The map toolbar: after a tap on a named marker, a link that opens its place in the phone's maps application. */
export class MapToolbar implements MapControl {
  readonly #group = controlGroup();
  readonly #link = document.createElement("a");

  constructor() {
    this.#link.textContent = "Open in Maps";
    this.#link.target = "_blank";
    this.#link.rel = "noopener noreferrer";
    Object.assign(this.#link.style, { display: "block", padding: "6px 10px", font: "12px sans-serif", color: "#1A73E8", textDecoration: "none" });
    this.#group.append(this.#link);
    this.hide();
  }

  onAdd(): HTMLElement {
    return this.#group;
  }

  onRemove(): void {
    this.#group.remove();
  }

  show(marker: Marker): void {
    const { latitude, longitude } = marker.position;
    const label = marker.infoWindow?.title ?? "";
    this.#link.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}${label ? `(${encodeURIComponent(label)})` : ""}`;
    this.#group.style.display = "block";
  }

  hide(): void {
    this.#group.style.display = "none";
  }
}

const INFO_ICON =
  '<svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true"><path fill="#000000" fill-rule="evenodd" d="M4 10a6 6 0 1 0 12 0 6 6 0 1 0-12 0m5-3a1 1 0 1 0 2 0 1 1 0 1 0-2 0m0 3a1 1 0 1 1 2 0v3a1 1 0 1 1-2 0"/></svg>';

/**
 * The credits as they may be shown: their text, and their links when these lead to a web page
 * (http or https); any other markup is dropped.
 */
function creditNodes(html: string): Node[] {
  const nodes: Node[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      nodes.push(document.createTextNode(node.textContent ?? ""));
      return;
    }
    if (node instanceof Element && node.tagName === "A") {
      const href = node.getAttribute("href") ?? "";
      if (/^https?:\/\//i.test(href)) {
        const link = Object.assign(document.createElement("a"), { href, target: "_blank", rel: "noopener noreferrer", textContent: node.textContent ?? "" });
        link.style.color = "inherit";
        nodes.push(link);
        return;
      }
    }
    node.childNodes.forEach(walk);
  };
  new DOMParser().parseFromString(html, "text/html").body.childNodes.forEach(walk);
  return nodes;
}

/** The credits in the order given, without blanks, repeats, or one contained in another. */
export function distinctCredits(credits: readonly (string | undefined)[]): string[] {
  const kept = [...new Set(credits.map((c) => c?.trim() ?? "").filter(Boolean))];
  return kept.filter((credit) => !kept.some((other) => other !== credit && other.includes(credit)));
}

/**
 * The map data's credits, which its licence asks to be shown: a small round info button that
 * opens them and closes them again. They start closed and close when the driver drags the
 * map, so they never lie over the screens' own buttons for long. With no credits the button
 * is hidden.
 */
export class MapCredits implements MapControl {
  readonly #box = document.createElement("div");
  readonly #button = document.createElement("button");
  readonly #text = document.createElement("div");
  #shown = "";

  constructor() {
    this.#box.className = "maplibregl-ctrl movira-map-credits";
    Object.assign(this.#box.style, {
      display: "none",
      alignItems: "flex-start",
      flexDirection: "row-reverse",
      gap: "4px",
      maxWidth: "calc(100vw - 80px)",
      background: "rgba(255, 255, 255, 0.85)",
      borderRadius: "12px",
      font: "11px/16px sans-serif",
      color: "#000000",
    });
    this.#button.type = "button";
    this.#button.setAttribute("aria-label", "Map credits");
    this.#button.title = "Map credits";
    this.#button.innerHTML = INFO_ICON;
    // A fingertip's size to press, the icon drawn at 20 px inside it.
    Object.assign(this.#button.style, { flex: "none", width: "48px", height: "48px", padding: "14px", border: "0", borderRadius: "24px", background: "transparent", cursor: "pointer" });
    this.#button.addEventListener("click", () => this.#setOpen(this.#text.hidden));
    Object.assign(this.#text.style, { padding: "4px 0 4px 8px" });
    this.#box.append(this.#button, this.#text);
    this.#setOpen(false);
  }

  get isOpen(): boolean {
    return !this.#text.hidden;
  }

  onAdd(): HTMLElement {
    return this.#box;
  }

  onRemove(): void {
    this.#box.remove();
  }

  /** The credits of the map's sources, as their sources give them (text with links). */
  setCredits(credits: readonly (string | undefined)[]): void {
    const html = distinctCredits(credits).join(" | ");
    if (html === this.#shown) return;
    this.#shown = html;
    this.#text.replaceChildren(...creditNodes(html));
    this.#box.style.display = html ? "flex" : "none";
  }

  close(): void {
    this.#setOpen(false);
  }

  #setOpen(open: boolean): void {
    this.#text.hidden = !open;
    this.#button.setAttribute("aria-expanded", String(open));
  }
}

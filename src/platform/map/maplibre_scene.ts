import "maplibre-gl/dist/maplibre-gl.css";
import "./map_controls.css";
import workerUrl from "virtual:maplibre-worker-url";
import { GeoJSONSource, LngLat, Map as MapLibreMap, Marker as MapLibreMarker, NavigationControl, Popup, prewarm, setWorkerUrl, type StyleSpecification } from "maplibre-gl";
import { debugPrint, errorText } from "../../core/debug_print";
import type { LocationStreamPort } from "../location/types";
import { type CameraSurface, initialCamera, MapLibreController } from "./maplibre_camera";
import { LocationDot, locationButton, MapCredits, type MapControl, MapToolbar } from "./maplibre_controls";
import { LineSet, type LineSurface } from "./maplibre_lines";
import { infoWindowOffset, type MarkerFactory, MarkerSet } from "./maplibre_markers";
import { gestureSwitches, trafficLayerIds } from "./maplibre_options";
import { type CameraPosition, MAP_DRAWN_MARK, type MapController, type MapViewProps, type Marker, type Polyline } from "./types";

// MapLibre 6 loads its worker from an address of its own: the worker entry of our build, which
// shares its chunks with the map's.
setWorkerUrl(workerUrl);
// The workers start as soon as this chunk loads (the splash preloads it for a signed-in
// driver), and the pool outlives any one map.
prewarm();

export interface SceneOptions {
  readonly container: HTMLElement;
  /** The map style, or its address. */
  readonly style: StyleSpecification | string;
  readonly initialCameraPosition: CameraPosition;
  /** Source of the device-location dot; without one the layer stays off. */
  readonly locationStream?: LocationStreamPort;
  /** Called once, when the map can be moved (its style loaded, or failed to load). */
  readonly onReady: (controller: MapController) => void;
}

const NO_LINES: readonly Polyline[] = [];
const NO_MARKERS: readonly Marker[] = [];

/** One drawn MapLibre map and everything on it, kept equal to the map view's latest props. */
export class MapLibreScene {
  readonly #map: MapLibreMap;
  readonly #controller: MapLibreController;
  readonly #lines: LineSet;
  readonly #markers: MarkerSet;
  readonly #dot: LocationDot | null;
  readonly #toolbar = new MapToolbar();
  readonly #credits = new MapCredits();
  readonly #compass = new NavigationControl({ showCompass: true, showZoom: false, visualizePitch: true });
  readonly #zoomButtons = new NavigationControl({ showCompass: false, showZoom: true });
  readonly #locationButton: MapControl;
  #controls = new Set<MapControl | NavigationControl>();
  #popup: Popup | null = null;
  /** The marker whose info window or toolbar is shown, if any. */
  #tapped: string | null = null;
  #styleReady = false;
  #ready = false;
  #props: MapViewProps | null = null;
  /** The traffic switch as last applied to the style; null before the style has loaded. */
  #trafficOn: boolean | null = null;

  constructor(private readonly options: SceneOptions) {
    const map = new MapLibreMap({
      container: options.container,
      style: options.style,
      ...initialCamera(options.initialCameraPosition),
      attributionControl: false,
      maplibreLogo: false,
      maxPitch: 70,
      // Names appear at once where the camera stops instead of fading in: a fade redraws the whole
      // map for a third of a second after every move, which a camera following a car makes often.
      fadeDuration: 0,
    });
    // The data's credits stay one tap away in the top right corner, where no screen puts a
    // panel or a button of its own.
    map.addControl(this.#credits, "top-right");
    this.#map = map;
    this.#controller = new MapLibreController(cameraSurface(map));
    this.#lines = new LineSet(lineSurface(map));
    const createMarker = markerFactory(map);
    this.#markers = new MarkerSet(
      createMarker,
      (marker, picture) => this.#onMarkerTap(marker, picture),
      () => ({ zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() }),
    );
    this.#dot = options.locationStream ? new LocationDot(createMarker, options.locationStream) : null;
    this.#locationButton = locationButton(() => void this.#centreOnDot());
    map.once("load", () => {
      // MapLibre's "load" follows the first complete frame: a user-timing mark for start-up measurements.
      performance.mark(MAP_DRAWN_MARK);
      this.#styleReady = true;
      if (this.#props) this.update(this.#props);
      this.#announceReady();
    });
    map.on("error", (event) => {
      debugPrint(`Map error: ${errorText(event.error)}`);
      // Without its style the map shows no streets, but the camera still works for the screens.
      if (!this.#styleReady) this.#announceReady();
    });
    // A source's credits are known once the style, or the source's own description, has loaded.
    map.on("styledata", () => this.#showCredits());
    map.on("sourcedata", (event) => {
      if (event.sourceDataType === "metadata") this.#showCredits();
    });
    map.on("dragstart", () => this.#credits.close());
    map.on("click", () => {
      this.#credits.close();
      this.#closeMarkerInfo();
    });
  }

  get controller(): MapController {
    return this.#controller;
  }

  update(props: MapViewProps): void {
    this.#props = props;
    const markers = props.markers ?? NO_MARKERS;
    this.#markers.sync(markers);
    // The map outlives a ride: what was shown of a marker goes with it.
    if (this.#tapped !== null && !markers.some((m) => m.markerId === this.#tapped)) this.#closeMarkerInfo();
    if (this.#styleReady) {
      this.#lines.sync(props.polylines ?? NO_LINES);
      this.#applyTraffic(props.trafficEnabled ?? false);
    }
    this.#applyControls(props);
    this.#applyGestures(props);
    if (props.myLocationEnabled) this.#dot?.start();
    else this.#dot?.stop();
    const padding = { top: props.padding?.top ?? 0, bottom: props.padding?.bottom ?? 0, left: props.padding?.left ?? 0, right: props.padding?.right ?? 0 };
    const current = this.#map.getPadding();
    if (current.top !== padding.top || current.bottom !== padding.bottom || current.left !== padding.left || current.right !== padding.right) {
      this.#map.setPadding(padding);
      this.#placeControlCorners(padding);
    }
  }

  dispose(): void {
    this.#controller.dispose();
    this.#dot?.stop();
    this.#popup?.remove();
    this.#map.remove();
  }

  #applyTraffic(on: boolean): void {
    if (this.#trafficOn === on) return;
    for (const id of trafficLayerIds(this.#map.getStyle().layers ?? [])) this.#map.setLayoutProperty(id, "visibility", on ? "visible" : "none");
    this.#trafficOn = on;
  }

  #applyControls(props: MapViewProps): void {
    this.#toggleControl(this.#compass, props.compassEnabled ?? true, "top-left");
    this.#toggleControl(this.#zoomButtons, props.zoomControlsEnabled ?? true, "bottom-right");
    this.#toggleControl(this.#locationButton, Boolean(props.myLocationEnabled && (props.myLocationButtonEnabled ?? true) && this.#dot), "top-right");
    const toolbarOn = props.mapToolbarEnabled ?? true;
    if (!toolbarOn) this.#toolbar.hide();
    this.#toggleControl(this.#toolbar, toolbarOn, "bottom-right");
  }

  #toggleControl(control: MapControl | NavigationControl, on: boolean, corner: "top-left" | "top-right" | "bottom-right"): void {
    if (on === this.#controls.has(control)) return;
    if (on) {
      this.#map.addControl(control, corner);
      this.#controls.add(control);
    } else {
      this.#map.removeControl(control);
      this.#controls.delete(control);
    }
  }

  #applyGestures(props: MapViewProps): void {
    const g = gestureSwitches(props);
    const map = this.#map;
    switchHandler(map.dragPan, g.dragPan);
    switchHandler(map.dragRotate, g.dragRotate);
    switchHandler(map.scrollZoom, g.scrollZoom);
    switchHandler(map.doubleClickZoom, g.doubleClickZoom);
    switchHandler(map.boxZoom, g.boxZoom);
    switchHandler(map.touchPitch, g.touchPitch);
    switchHandler(map.keyboard, g.keyboard);
    switchHandler(map.touchZoomRotate, g.touchZoom);
    if (g.touchZoom) {
      if (g.touchRotate) map.touchZoomRotate.enableRotation();
      else map.touchZoomRotate.disableRotation();
    }
  }

  /** The map's padding keeps its own controls clear of what the screen draws over its edges. */
  #placeControlCorners(padding: { top: number; bottom: number; left: number; right: number }): void {
    const corners = this.#map.getContainer().querySelectorAll<HTMLElement>(".maplibregl-control-container > div");
    for (const corner of corners) {
      if (corner.className.includes("-top")) corner.style.top = `${padding.top}px`;
      if (corner.className.includes("-bottom")) corner.style.bottom = `${padding.bottom}px`;
      if (corner.className.includes("-left")) corner.style.left = `${padding.left}px`;
      if (corner.className.includes("-right")) corner.style.right = `${padding.right}px`;
    }
  }

  #showCredits(): void {
    const map = this.#map;
    const ids = Object.keys(map.getStyle()?.sources ?? {});
    this.#credits.setCredits(ids.map((id) => map.getSource(id)?.attribution));
  }

  #announceReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.options.onReady(this.#controller);
  }

  async #centreOnDot(): Promise<void> {
    const position = await this.#dot?.current();
    if (position) await this.#controller.animateCamera({ kind: "newLatLng", target: position });
  }

  #closeMarkerInfo(): void {
    this.#toolbar.hide();
    this.#popup?.remove();
    this.#popup = null;
    this.#tapped = null;
  }

  #onMarkerTap(marker: Marker, picture: Element): void {
    this.#closeMarkerInfo();
    this.#tapped = marker.markerId;
    if (this.#props?.mapToolbarEnabled ?? true) this.#toolbar.show(marker);
    const { title, snippet } = marker.infoWindow ?? {};
    if (!title && !snippet) return;
    const content = document.createElement("div");
    if (title) content.append(Object.assign(document.createElement("strong"), { textContent: title }));
    if (snippet) content.append(Object.assign(document.createElement("div"), { textContent: snippet }));
    const box = picture.getBoundingClientRect();
    this.#popup = new Popup({ closeButton: false, anchor: "bottom", offset: infoWindowOffset(marker, box) })
      .setLngLat([marker.position.longitude, marker.position.latitude])
      .setDOMContent(content)
      .addTo(this.#map);
  }
}

interface Switchable {
  enable(): void;
  disable(): void;
  isEnabled(): boolean;
}

function switchHandler(handler: Switchable, on: boolean): void {
  if (on && !handler.isEnabled()) handler.enable();
  else if (!on && handler.isEnabled()) handler.disable();
}

function cameraSurface(map: MapLibreMap): CameraSurface {
  return {
    jumpTo: (camera) => void map.jumpTo(camera),
    easeTo: (camera) => void map.easeTo(camera),
    cameraForBounds(bounds, padding) {
      const camera = map.cameraForBounds(bounds, { padding });
      if (!camera?.center) return undefined;
      return { center: LngLat.convert(camera.center).toArray(), zoom: camera.zoom, bearing: camera.bearing };
    },
    getZoom: () => map.getZoom(),
    getCamera: () => ({ center: map.getCenter().toArray(), zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() }),
    isMoving: () => map.isMoving(),
    onceMoveEnd: (listener) => void map.once("moveend", listener),
    size: () => {
      const container = map.getContainer();
      return { width: container.clientWidth, height: container.clientHeight };
    },
  };
}

function lineSurface(map: MapLibreMap): LineSurface {
  return {
    addLine(id, data, paint, layout) {
      map.addSource(id, { type: "geojson", data });
      map.addLayer({ id, type: "line", source: id, paint, layout });
    },
    setLineData(id, data) {
      const source = map.getSource(id);
      if (source instanceof GeoJSONSource) void source.setData(data);
    },
    setLinePaint(id, paint) {
      map.setPaintProperty(id, "line-color", paint["line-color"]);
      map.setPaintProperty(id, "line-width", paint["line-width"]);
    },
    setLineLayout(id, layout) {
      map.setLayoutProperty(id, "line-cap", layout["line-cap"]);
      map.setLayoutProperty(id, "line-join", layout["line-join"]);
    },
    removeLine(id) {
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
    },
    raiseLine: (id) => map.moveLayer(id),
  };
}

/** A MapLibre marker for the element, put on the map at its first position. */
function markerFactory(map: MapLibreMap): MarkerFactory {
  return (element) => {
    const marker = new MapLibreMarker({ element, anchor: "top-left", subpixelPositioning: true });
    let onMap = false;
    return {
      setLngLat(lngLat) {
        marker.setLngLat(lngLat);
        if (!onMap) {
          marker.addTo(map);
          onMap = true;
        }
      },
      setRotation: (degrees) => marker.setRotation(degrees),
      setRotationAlignment: (alignment) => marker.setRotationAlignment(alignment),
      setPitchAlignment: (alignment) => marker.setPitchAlignment(alignment),
      setOpacity: (opacity) => marker.setOpacity(opacity),
      remove: () => marker.remove(),
    };
  };
}

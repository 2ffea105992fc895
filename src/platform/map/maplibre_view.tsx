import workerUrl from "virtual:maplibre-worker-url";
import type { StyleSpecification } from "maplibre-gl";
import { lazy, type ReactNode, Suspense } from "react";
import { debugPrint, errorText } from "../../core/debug_print";
import type { LocationStreamPort } from "../location/types";
import { fetchMapStart } from "./map_warm_up";
import type { MapViewComponent, MapViewProps } from "./types";

// MapLibre is the largest library of the app: it is fetched when a map is first drawn, never with the first route.
const loadMap = () => import("./maplibre_map");
const MapLibreMap = lazy(loadMap);

export interface MapLibreViewOptions {
  /** Address of the map style (`settings.mapStyleUrl`); the local services serve an offline one. */
  readonly styleUrl: string;
  /** Source of the device-location dot. */
  readonly locationStream: LocationStreamPort;
}

/** The platform's map view for browser and device builds. */
export function createMapLibreView(options: MapLibreViewOptions): MapViewComponent {
  /** The style as fetched ahead, once it has come: a map made after that does not fetch it again. */
  let fetchedStyle: StyleSpecification | null = null;
  let begun = false;
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  function MapLibreView(props: MapViewProps): ReactNode {
    begun = true;
    return (
      <div style={{ position: "relative", width: "100%", height: "100%", background: "#E5E3DF" }}>
        <Suspense fallback={null}>
          <MapLibreMap {...props} styleUrl={options.styleUrl} fetchedStyle={fetchedStyle} locationStream={options.locationStream} onSceneSettled={settle} />
        </Suspense>
      </div>
    );
  }
  // Start-up and the splash may both ask: one fetch serves them, and a failed one is asked again.
  let loadingCode: Promise<unknown> | null = null;
  const preload = async () => {
    begun = true;
    await (loadingCode ??= loadMap().catch((error: unknown) => {
      loadingCode = null;
      // Without its code no map draws until it is asked again: nothing waits on it meanwhile.
      settle();
      throw error;
    }));
  };
  // The style, worker, glyphs and source data, which MapLibre would ask for one after another
  // once its code has run. Asked once: a failure only means the map fetches them itself.
  let loadingFirstFrame: Promise<void> | null = null;
  const preloadFirstFrame = () =>
    (loadingFirstFrame ??= fetchMapStart(options.styleUrl, workerUrl, (style) => {
      fetchedStyle = style;
    }).catch((error: unknown) => debugPrint(`Fetching the map's style ahead failed: ${errorText(error)}`)));
  const firstMapSettled = () => (begun ? settled : Promise.resolve());
  return Object.assign(MapLibreView, { preload, preloadFirstFrame, firstMapSettled });
}

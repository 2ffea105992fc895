import { lazy, type ReactNode, Suspense } from "react";
import { debugPrint, errorText } from "../../core/debug_print";
import type { LocationStreamPort } from "../location/types";
import { warmUpGlyphs } from "./map_warm_up";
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
  function MapLibreView(props: MapViewProps): ReactNode {
    return (
      <div style={{ position: "relative", width: "100%", height: "100%", background: "#E5E3DF" }}>
        <Suspense fallback={null}>
          <MapLibreMap {...props} styleUrl={options.styleUrl} locationStream={options.locationStream} />
        </Suspense>
      </div>
    );
  }
  // The map's code first, alone on a slow link; once it has run, its worker loads (MapLibre
  // starts it) beside the glyphs, which the map would otherwise ask for only at the end.
  // Start-up and the splash may both ask: one fetch serves them, and a failed one is asked again.
  let preloading: Promise<void> | null = null;
  const preload = () =>
    (preloading ??= (async () => {
      await loadMap();
      await warmUpGlyphs(options.styleUrl).catch((error: unknown) => debugPrint(`Fetching the map's glyphs ahead failed: ${errorText(error)}`));
    })().catch((error: unknown) => {
      preloading = null;
      throw error;
    }));
  return Object.assign(MapLibreView, { preload });
}

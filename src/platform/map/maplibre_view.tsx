import { lazy, type ReactNode, Suspense } from "react";
import type { LocationStreamPort } from "../location/types";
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
  return Object.assign(MapLibreView, { preload: async () => void (await loadMap()) });
}

import { useEffect, useEffectEvent, useState } from "react";
import { FakeMapController } from "./fake_map_controller";
import type { MapViewComponent, MapViewProps, Marker, Polyline } from "./types";

/** The maps drawn in a test run, each with its controller, in the order they appeared. */
export class MemoryMaps {
  readonly controllers: FakeMapController[] = [];
  /** How often a screen asked for the map's code ahead of showing one. */
  preloads = 0;

  /** The controller of the map drawn last. */
  get last(): FakeMapController | undefined {
    return this.controllers.at(-1);
  }
}

function markerData(m: Marker) {
  return {
    id: m.markerId,
    lat: m.position.latitude,
    lng: m.position.longitude,
    rotation: m.rotation ?? 0,
    flat: m.flat ?? false,
    anchor: m.anchor ?? { x: 0.5, y: 1 },
    icon: m.icon?.kind ?? "defaultPin",
    title: m.infoWindow?.title ?? null,
  };
}

function polylineData(p: Polyline) {
  return { id: p.polylineId, points: p.points.map((pt) => [pt.latitude, pt.longitude]), color: p.color, width: p.width };
}

/**
 * A map view for tests: a plain element that lists its markers and route lines in data
 * attributes, and hands a recording camera controller to `onMapCreated` once mounted.
 */
export function createMemoryMapView(maps: MemoryMaps): MapViewComponent {
  function MemoryMapView(props: MapViewProps) {
    const [controller] = useState(() => new FakeMapController(props.initialCameraPosition));
    const created = useEffectEvent((c: FakeMapController) => props.onMapCreated?.(c));
    useEffect(() => {
      if (!maps.controllers.includes(controller)) maps.controllers.push(controller);
      created(controller);
    }, [controller]);
    const markers = props.markers ?? [];
    const polylines = props.polylines ?? [];
    return (
      <div
        data-testid="map-view"
        data-marker-ids={markers.map((m) => m.markerId).join(",")}
        data-polyline-ids={polylines.map((p) => p.polylineId).join(",")}
        data-markers={JSON.stringify(markers.map(markerData))}
        data-polylines={JSON.stringify(polylines.map(polylineData))}
        data-my-location={String(props.myLocationEnabled ?? false)}
        data-traffic={String(props.trafficEnabled ?? false)}
        data-padding={JSON.stringify(props.padding ?? {})}
      />
    );
  }
  return Object.assign(MemoryMapView, {
    preload: async () => {
      maps.preloads += 1;
    },
  });
}

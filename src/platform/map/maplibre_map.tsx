import type { StyleSpecification } from "maplibre-gl";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { LocationStreamPort } from "../location/types";
import { MapLibreScene } from "./maplibre_scene";
import type { MapViewProps } from "./types";

export interface MapLibreMapProps extends MapViewProps {
  readonly styleUrl: string;
  /** The style at `styleUrl` as fetched ahead, if it has come: the map is made from it instead of asking again. */
  readonly fetchedStyle?: StyleSpecification | null;
  readonly locationStream?: LocationStreamPort;
  /** Called when a map made here can be moved (drawn, or its style failed) or is taken down before. */
  readonly onSceneSettled?: () => void;
}

/**
 * The MapLibre map as a component. The map is made once per style and location source; every
 * later render hands the newest props to it, which changes only what changed.
 */
export default function MapLibreMap(props: MapLibreMapProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const scene = useRef<MapLibreScene | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { styleUrl, locationStream } = props;

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const made = new MapLibreScene({
      container: element,
      // A copy: the map keeps and changes the style it was given, and a later map starts afresh.
      style: latest.current.fetchedStyle ? structuredClone(latest.current.fetchedStyle) : styleUrl,
      locationStream,
      initialCameraPosition: latest.current.initialCameraPosition,
      onReady: (controller) => {
        latest.current.onSceneSettled?.();
        latest.current.onMapCreated?.(controller);
      },
    });
    scene.current = made;
    return () => {
      scene.current = null;
      made.dispose();
      // A map taken down before it drew holds back nothing that waits for it.
      latest.current.onSceneSettled?.();
    };
  }, [styleUrl, locationStream]);

  useEffect(() => {
    scene.current?.update(props);
  });

  return <div ref={container} data-testid="map-view" style={{ position: "absolute", inset: 0 }} />;
}

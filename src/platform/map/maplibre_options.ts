import type { MapViewProps } from "./types";

/**
 * A style offers a traffic layer by naming its layers "traffic" or "traffic-…"/"traffic_…".
 * The offline style of the local services has none (no traffic data exists offline), so the
 * traffic switch changes nothing there.
 */
export function trafficLayerIds(layers: readonly { readonly id: string }[]): string[] {
  return layers.map((l) => l.id).filter((id) => id === "traffic" || id.startsWith("traffic-") || id.startsWith("traffic_"));
}

/** Which MapLibre gesture handlers are on, from the map view's four gesture switches (all on unless set false). */
export interface GestureSwitches {
  readonly dragPan: boolean;
  readonly dragRotate: boolean;
  readonly touchRotate: boolean;
  readonly scrollZoom: boolean;
  readonly doubleClickZoom: boolean;
  readonly boxZoom: boolean;
  readonly touchZoom: boolean;
  readonly touchPitch: boolean;
  readonly keyboard: boolean;
}

export function gestureSwitches(props: MapViewProps): GestureSwitches {
  const scroll = props.scrollGesturesEnabled ?? true;
  const zoom = props.zoomGesturesEnabled ?? true;
  const rotate = props.rotateGesturesEnabled ?? true;
  const tilt = props.tiltGesturesEnabled ?? true;
  return {
    dragPan: scroll,
    dragRotate: rotate,
    touchRotate: rotate,
    scrollZoom: zoom,
    doubleClickZoom: zoom,
    boxZoom: zoom,
    touchZoom: zoom,
    touchPitch: tilt,
    keyboard: scroll && zoom,
  };
}

import type { RoadClass, RoadNetwork } from "../roads/network";

/** How each class of road is drawn: colours and line widths by zoom, the widest roads last (on top). */
const ROAD_LOOK: readonly { cls: RoadClass; fill: string; casing: string; minzoom: number; widths: readonly [number, number, number, number] }[] = [
  { cls: "local", fill: "#ffffff", casing: "#d3cfc7", minzoom: 12, widths: [12, 1, 18, 14] },
  { cls: "secondary", fill: "#fffbe0", casing: "#d9cf9c", minzoom: 10, widths: [10, 1.2, 18, 18] },
  { cls: "primary", fill: "#fde7a1", casing: "#d9b65b", minzoom: 8, widths: [8, 1.5, 18, 22] },
  { cls: "trunk", fill: "#f8b878", casing: "#c98a43", minzoom: 6, widths: [6, 1.5, 18, 26] },
];

const SOURCE = "lusaka";

function width([z0, w0, z1, w1]: readonly [number, number, number, number], extra: number) {
  return ["interpolate", ["exponential", 1.5], ["zoom"], z0, w0 + extra, z1, w1 + extra];
}

/** The roads (and the land they lie on) as GeoJSON, coordinates as [longitude, latitude]. */
export function roadsGeoJson(network: RoadNetwork): Record<string, unknown> {
  const { south, north, west, east } = network.bounds;
  const margin = 0.05;
  const land = [
    [west - margin, south - margin],
    [east + margin, south - margin],
    [east + margin, north + margin],
    [west - margin, north + margin],
    [west - margin, south - margin],
  ];
  return {
    type: "FeatureCollection",
    features: [
      { type: "Feature", properties: { kind: "land" }, geometry: { type: "Polygon", coordinates: [land] } },
      ...network.lines.map((line) => ({
        type: "Feature",
        properties: { kind: "road", name: line.name, class: line.roadClass },
        geometry: { type: "LineString", coordinates: line.points.map((p) => [p.lng, p.lat]) },
      })),
    ],
  };
}

/**
 * A MapLibre style (version 8) that draws the network with no internet: one GeoJSON source,
 * background, land and roads by class. It names no glyphs, having none to serve offline, and
 * so it carries no text layers.
 */
export function offlineStyle(network: RoadNetwork, geoJsonUrl: string): Record<string, unknown> {
  const roads = (layer: "casing" | "fill") =>
    ROAD_LOOK.map((look) => ({
      id: `road-${look.cls}-${layer}`,
      type: "line",
      source: SOURCE,
      minzoom: look.minzoom,
      filter: ["all", ["==", ["get", "kind"], "road"], ["==", ["get", "class"], look.cls]],
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-color": layer === "casing" ? look.casing : look.fill, "line-width": width(look.widths, layer === "casing" ? 2 : 0) },
    }));
  return {
    version: 8,
    name: "Movira offline — Lusaka",
    center: [28.2833, -15.4167],
    zoom: 13,
    sources: {
      [SOURCE]: { type: "geojson", data: geoJsonUrl, attribution: network.attribution },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#e4e0d8" } },
      { id: "land", type: "fill", source: SOURCE, filter: ["==", ["get", "kind"], "land"], paint: { "fill-color": "#f4f1ea" } },
      // Every casing under every fill, so that crossings look like junctions.
      ...roads("casing"),
      ...roads("fill"),
    ],
  };
}

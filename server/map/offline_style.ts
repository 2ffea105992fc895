import type { RoadClass, RoadNetwork } from "../roads/network";
import { GLYPH_FONTSTACK } from "./glyph_routes";
import { LUSAKA_PLACES } from "./places";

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

/** The roads (and the land they lie on, and a few named places) as GeoJSON, coordinates as [longitude, latitude]. */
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
      ...LUSAKA_PLACES.map((place) => ({
        type: "Feature",
        properties: { kind: "place", name: place.name },
        geometry: { type: "Point", coordinates: [place.at.lng, place.at.lat] },
      })),
    ],
  };
}

/** Dark text on a light halo: legible over every road fill and the land at arm's length in a car. */
const LABEL_PAINT = { "text-color": "#2b2b2b", "text-halo-color": "#ffffff", "text-halo-width": 1.5 };

/** Road names along their roads, the major roads from further out; place names in capitals. */
function labelLayers(): Record<string, unknown>[] {
  const isRoad = ["==", ["get", "kind"], "road"];
  return [
    {
      id: "road-label",
      type: "symbol",
      source: SOURCE,
      filter: ["any", ["all", isRoad, ["!=", ["get", "class"], "local"]], ["all", isRoad, [">=", ["zoom"], 15]]],
      minzoom: 12,
      layout: {
        "symbol-placement": "line",
        "text-field": ["get", "name"],
        "text-font": [GLYPH_FONTSTACK],
        "text-size": ["interpolate", ["linear"], ["zoom"], 12, 11, 17, 15],
        "symbol-spacing": 300,
        "text-max-angle": 35,
      },
      paint: LABEL_PAINT,
    },
    {
      id: "place-label",
      type: "symbol",
      source: SOURCE,
      filter: ["==", ["get", "kind"], "place"],
      maxzoom: 16,
      layout: {
        "text-field": ["get", "name"],
        "text-font": [GLYPH_FONTSTACK],
        "text-size": ["interpolate", ["linear"], ["zoom"], 10, 11, 15, 15],
        "text-transform": "uppercase",
        "text-letter-spacing": 0.1,
      },
      paint: { ...LABEL_PAINT, "text-color": "#5a4a3a" },
    },
  ];
}

/**
 * A MapLibre style (version 8) that draws the network with no internet: one GeoJSON source,
 * background, land, roads by class, and the names of roads and places with the services'
 * own glyphs.
 */
export function offlineStyle(network: RoadNetwork, geoJsonUrl: string, glyphsUrl: string): Record<string, unknown> {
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
    glyphs: glyphsUrl,
    sources: {
      [SOURCE]: { type: "geojson", data: geoJsonUrl, attribution: network.attribution },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": "#e4e0d8" } },
      { id: "land", type: "fill", source: SOURCE, filter: ["==", ["get", "kind"], "land"], paint: { "fill-color": "#f4f1ea" } },
      // Every casing under every fill, so that crossings look like junctions.
      ...roads("casing"),
      ...roads("fill"),
      ...labelLayers(),
    ],
  };
}

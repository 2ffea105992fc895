/*
 * Turns the parsed JSON of a road data file into a checked `RoadNetwork`. Small checkers each
 * return a value with its type narrowed or throw an error naming its place, such as
 * `roads[3].points[0][1]`, so a faulty file never yields a partial network. Named roads are taken
 * over point by point, while the local streets are drawn by `gridLines` from a few settings and
 * appended after them. Lines may cross here without sharing a point; `RoadGraph.build` splits them
 * later.
 */
import type { LatLng } from "./geo";

export type RoadClass = "trunk" | "primary" | "secondary" | "local";

/**
 * Must list every member of `RoadClass`: it decides which classes are accepted and which speeds
 * are read. The compiler doesn't notice a class left out here, and its speed would then be
 * undefined.
 */
export const ROAD_CLASSES: readonly RoadClass[] = ["trunk", "primary", "secondary", "local"];

/** One named road as a line of points. */
export interface RoadLine {
  readonly name: string;
  readonly roadClass: RoadClass;
  readonly points: readonly LatLng[];
}

/**
 * Degrees, with south below north and west below east, so an area across the 180° meridian can't
 * be expressed.
 */
export interface Bounds {
  readonly south: number;
  readonly north: number;
  readonly west: number;
  readonly east: number;
}

/** The road network as the data file describes it, with the local grid already drawn out. */
export interface RoadNetwork {
  readonly name: string;
  readonly attribution: string;
  /**
   * Each is above 0, since the graph divides edge lengths by the speed to get travel times.
   */
  readonly speedsKmh: Readonly<Record<RoadClass, number>>;
  readonly lines: readonly RoadLine[];
  /** The area the local streets cover. */
  readonly bounds: Bounds;
}

class NetworkDataError extends Error {
  constructor(message: string) {
    super(`Road network data: ${message}`);
    this.name = "NetworkDataError";
  }
}

function record(value: unknown, where: string): Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new NetworkDataError(`${where} must be an object`);
  return value as Record<string, unknown>;
}

function text(value: unknown, where: string): string {
  // Blank text is refused, but accepted text is returned as it stands, with outer spaces kept.
  if (typeof value !== "string" || value.trim() === "") throw new NetworkDataError(`${where} must be a non-empty text`);
  return value;
}

function finite(value: unknown, where: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new NetworkDataError(`${where} must be a number`);
  return value;
}

function roadClass(value: unknown, where: string): RoadClass {
  if (!ROAD_CLASSES.includes(value as RoadClass)) throw new NetworkDataError(`${where} must be one of ${ROAD_CLASSES.join(", ")}`);
  return value as RoadClass;
}

/**
 * Latitude comes first in the file, the reverse of GeoJSON's order.
 */
function point(value: unknown, where: string): LatLng {
  if (!Array.isArray(value) || value.length !== 2) throw new NetworkDataError(`${where} must be [latitude, longitude]`);
  const lat = finite(value[0], `${where}[0]`);
  const lng = finite(value[1], `${where}[1]`);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) throw new NetworkDataError(`${where} is not a point on Earth`);
  return { lat, lng };
}

function bounds(value: unknown, where: string): Bounds {
  const b = record(value, where);
  const result = {
    south: finite(b.south, `${where}.south`),
    north: finite(b.north, `${where}.north`),
    west: finite(b.west, `${where}.west`),
    east: finite(b.east, `${where}.east`),
  };
  if (result.south >= result.north || result.west >= result.east) throw new NetworkDataError(`${where} is empty`);
  return result;
}

/**
 * The local streets: lines at whole multiples of the spacing. Even multiples span the outer
 * bounds, odd ones only the inner bounds, which gives the centre twice the density without
 * two lines ever lying on top of each other.
 */
function gridLines(grid: Record<string, unknown>): { lines: RoadLine[]; outer: Bounds } {
  const spacing = finite(grid.spacingDegrees, "localGrid.spacingDegrees");
  if (spacing <= 0) throw new NetworkDataError("localGrid.spacingDegrees must be above 0");
  const outer = bounds(grid.outerBounds, "localGrid.outerBounds");
  const inner = bounds(grid.innerBounds, "localGrid.innerBounds");
  const cls = roadClass(grid.class, "localGrid.class");
  const names = grid.names;
  if (!Array.isArray(names) || names.length === 0) throw new NetworkDataError("localGrid.names must be a non-empty list");
  const nameList = names.map((n, i) => text(n, `localGrid.names[${i}]`));
  const eastWestSuffix = text(grid.eastWestSuffix, "localGrid.eastWestSuffix");
  const northSouthSuffix = text(grid.northSouthSuffix, "localGrid.northSouthSuffix");
  const coarse = 2 * spacing;
  for (const [edge, value] of Object.entries(inner)) {
    const multiple = value / coarse;
    // Inner edges must be even multiples so that the odd streets end on an even one instead of in
    // the middle of a block. With spacing 0.005, an edge at 0.02 is multiple 2 and passes, while
    // 0.025 gives 2.5 and fails. The tolerance absorbs rounding in the division.
    if (Math.abs(multiple - Math.round(multiple)) > 1e-6) throw new NetworkDataError(`localGrid.innerBounds.${edge} must lie on an outer grid line`);
  }

  const lines: RoadLine[] = [];
  // Rounding to nine decimals removes floating-point noise: 3 × 0.1 becomes 0.3, not
  // 0.30000000000000004.
  const round = (k: number) => Math.round(k * spacing * 1e9) / 1e9;
  // Gives the whole multiples k whose line lies between `lo` and `hi`, both included. With spacing
  // 0.01, 0.025 to 0.05 gives 3, 4, 5. The small tolerances keep a line that falls exactly on a
  // bound.
  const span = (lo: number, hi: number) => {
    const ks: number[] = [];
    for (let k = Math.ceil(lo / spacing - 1e-9); k * spacing <= hi + 1e-9; k++) ks.push(k);
    return ks;
  };
  const latitudes = span(outer.south, outer.north);
  latitudes.forEach((k, i) => {
    const lat = round(k);
    // `Math.abs` is needed because −3 % 2 is −1 in JavaScript, and southern latitudes give
    // negative multiples.
    const odd = Math.abs(k) % 2 === 1;
    if (odd && (lat <= inner.south || lat >= inner.north)) return;
    const [west, east] = odd ? [inner.west, inner.east] : [outer.west, outer.east];
    const name = `${nameList[i % nameList.length]} ${eastWestSuffix}`;
    // Two end points are enough, as the graph cuts the street into blocks where others cross it.
    lines.push({ name, roadClass: cls, points: [{ lat, lng: west }, { lat, lng: east }] });
  });
  const longitudes = span(outer.west, outer.east);
  // The same scheme for the streets running north to south, with the roles of latitude and
  // longitude exchanged.
  longitudes.forEach((k, i) => {
    const lng = round(k);
    const odd = Math.abs(k) % 2 === 1;
    if (odd && (lng <= inner.west || lng >= inner.east)) return;
    const [south, north] = odd ? [inner.south, inner.north] : [outer.south, outer.north];
    // Offset into the list so that a street and the road crossing it rarely share a name.
    const name = `${nameList[(i + Math.floor(nameList.length / 2)) % nameList.length]} ${northSouthSuffix}`;
    lines.push({ name, roadClass: cls, points: [{ lat: south, lng }, { lat: north, lng }] });
  });
  return { lines, outer };
}

/** Reads and checks the road network data file; a fault names the place in the file. */
export function parseRoadNetwork(json: unknown): RoadNetwork {
  const data = record(json, "the file");
  const speeds = record(data.speedsKmh, "speedsKmh");
  // Only the known classes are copied, so extra keys in the file are dropped. The cast restores
  // the key type that `Object.fromEntries` loses.
  const speedsKmh = Object.fromEntries(
    ROAD_CLASSES.map((cls) => {
      const speed = finite(speeds[cls], `speedsKmh.${cls}`);
      if (speed <= 0) throw new NetworkDataError(`speedsKmh.${cls} must be above 0`);
      return [cls, speed];
    }),
  ) as Record<RoadClass, number>;
  if (!Array.isArray(data.roads)) throw new NetworkDataError("roads must be a list");
  const roads: RoadLine[] = data.roads.map((value: unknown, i: number) => {
    const road = record(value, `roads[${i}]`);
    const name = text(road.name, `roads[${i}].name`);
    // A line needs two points to form a segment, and the graph reads the first and last point of
    // every line.
    if (!Array.isArray(road.points) || road.points.length < 2) throw new NetworkDataError(`roads[${i}].points must hold at least 2 points`);
    return {
      name,
      roadClass: roadClass(road.class, `roads[${i}].class`),
      points: road.points.map((p: unknown, j: number) => point(p, `roads[${i}].points[${j}]`)),
    };
  });
  // The grid goes after the named roads in `lines`. When two lines give an edge between the same
  // two nodes, the graph keeps the first, so the named road's name and speed win over the local
  // street's.
  const grid = gridLines(record(data.localGrid, "localGrid"));
  return {
    name: text(data.name, "name"),
    attribution: text(data.attribution, "attribution"),
    speedsKmh,
    lines: [...roads, ...grid.lines],
    bounds: grid.outer,
  };
}

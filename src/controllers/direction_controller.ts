import type { LatLng } from "../platform/map/types";
import { latLng } from "../platform/map/types";
import type { Platform } from "../platform/platform";
import type { AppSettings } from "../settings";

export const DIRECTIONS_PATH = "/maps/api/directions/json";

type JsonMap = Record<string, unknown>;

function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new TypeError(`Directions: ${what} is missing`);
  return value as JsonMap;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Directions: ${what} is missing`);
  return value;
}

function first(value: unknown, what: string): unknown {
  const list = asList(value, what);
  if (list.length === 0) throw new TypeError(`Directions: ${what} is empty`);
  return list[0];
}

function coordinate(map: JsonMap, key: "lat" | "lng", what: string): number {
  const value = map[key];
  if (typeof value !== "number") throw new TypeError(`Directions: ${what}.${key} must be a number`);
  return value;
}

function pointOf(value: unknown, what: string): LatLng {
  const map = asMap(value, what);
  return latLng(coordinate(map, "lat", what), coordinate(map, "lng", what));
}

/** One step of a route: its instruction (with the service's HTML markup), where the manoeuvre is and where the step starts. */
export class DirectionStep {
  constructor(
    readonly htmlInstructions: string,
    readonly maneuverLocation: LatLng | undefined,
    readonly startLocation?: LatLng,
  ) {}

  static fromJson(json: unknown): DirectionStep {
    const map = asMap(json, "step");
    // Start and end are required of every step; the start is where guidance places a step without a manoeuvre point.
    const start = pointOf(map.start_location, "step start_location");
    pointOf(map.end_location, "step end_location");
    if (map.maneuver !== undefined && map.maneuver !== null && typeof map.maneuver !== "string") {
      throw new TypeError("Directions: step maneuver must be text");
    }
    const instructions = map.html_instructions;
    if (instructions !== undefined && instructions !== null && typeof instructions !== "string") {
      throw new TypeError("Directions: step html_instructions must be text");
    }
    const maneuver = map.maneuver_location === undefined || map.maneuver_location === null ? undefined : pointOf(map.maneuver_location, "step maneuver_location");
    return new DirectionStep(instructions ?? "", maneuver, start);
  }
}

/** A parsed route: the whole line (every step's line, one after another) and the steps in order. */
export class DirectionResult {
  constructor(
    readonly polylinePoints: readonly LatLng[],
    readonly steps: readonly DirectionStep[],
  ) {}

  /** Reads the first leg of the first route; an answer without one is an error. */
  static fromJson(json: unknown): DirectionResult {
    const route = asMap(first(asMap(json, "answer").routes, "routes"), "route");
    const leg = asMap(first(route.legs, "legs"), "leg");
    const points: LatLng[] = [];
    const steps: DirectionStep[] = [];
    for (const raw of asList(leg.steps, "steps")) {
      const encoded = asMap(asMap(raw, "step").polyline, "step polyline").points;
      if (typeof encoded !== "string") throw new TypeError("Directions: step polyline points must be text");
      for (const point of DirectionResult._decodePolyline(encoded)) points.push(point);
      steps.push(DirectionStep.fromJson(raw));
    }
    return new DirectionResult(points, steps);
  }

  /** The Encoded Polyline Algorithm Format at five decimal places. */
  static _decodePolyline(encoded: string): LatLng[] {
    const points: LatLng[] = [];
    const length = encoded.length;
    let index = 0;
    let lat = 0;
    let lng = 0;
    // Whether a point fell outside the map's range (in units of 1e-5 degrees); only then are the points normalised.
    let outOfRange = false;
    while (index < length) {
      let result = 0;
      let shift = 0;
      let byte: number;
      do {
        byte = encoded.charCodeAt(index++) - 63;
        result |= (byte & 0x1f) << shift;
        shift += 5;
      } while (byte >= 0x20);
      lat += result & 1 ? ~(result >> 1) : result >> 1;
      result = 0;
      shift = 0;
      do {
        byte = encoded.charCodeAt(index++) - 63;
        result |= (byte & 0x1f) << shift;
        shift += 5;
      } while (byte >= 0x20);
      lng += result & 1 ? ~(result >> 1) : result >> 1;
      // Reading past the end (a cut-off line) would make a point of half a value: the answer is damaged.
      if (index > length) throw new TypeError("Directions: a step polyline ends inside a point");
      if (lat > 9_000_000 || lat < -9_000_000 || lng > 18_000_000 || lng < -18_000_000) outOfRange = true;
      points.push(new RoutePoint(lat / 1e5, lng / 1e5));
    }
    return outOfRange ? points.map((p) => latLng(p.latitude, p.longitude)) : points;
  }
}

/** A decoded route point; one shape for all of them keeps decoding long routes fast. */
class RoutePoint implements LatLng {
  declare readonly latitude: number;
  declare readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}

/** Asks the directions web service for a driving route between two points. */
export class DirectionService {
  /** Takes the app's environment (only its HTTP port and the two directions settings are used). */
  constructor(
    private readonly env: {
      readonly platform: Pick<Platform, "http">;
      readonly settings: Pick<AppSettings, "directionsEndpoint" | "directionsKey">;
    },
  ) {}

  /** The request address; the access key stays out of every log line. */
  directionsUrl(origin: LatLng, destination: LatLng): string {
    const { directionsEndpoint, directionsKey } = this.env.settings;
    const base = directionsEndpoint.replace(/\/+$/, "");
    // The setting is the service's scheme and host; one that already names the path is taken as it is.
    const url = base.endsWith(DIRECTIONS_PATH) ? base : base + DIRECTIONS_PATH;
    return (
      `${url}?origin=${String(origin.latitude)},${String(origin.longitude)}` +
      `&destination=${String(destination.latitude)},${String(destination.longitude)}` +
      `&key=${encodeURIComponent(directionsKey)}`
    );
  }

  async getDirections(origin: LatLng, destination: LatLng): Promise<DirectionResult> {
    const response = await this.env.platform.http.get(this.directionsUrl(origin, destination));
    if (response.status !== 200) throw new Error("Failed to fetch directions");
    return DirectionResult.fromJson(JSON.parse(response.body) as unknown);
  }
}

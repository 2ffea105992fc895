/*
 * Builds the plain JSON object that answers a directions request, for a found route or for a
 * failure. For a route, the path is first grouped into driving steps, and the totals, bounds,
 * overview line, summary and addresses are all derived from those steps; the leg's end points come
 * straight from the path. Nothing is kept between calls.
 */
import type { LatLng } from "../roads/geo";
import { distanceText, durationText } from "./format";
import { buildSteps } from "./instructions";
import { encodePolyline } from "./polyline";
import type { RoutedPath } from "./router";

/** The JSON body of a directions answer, in the service's own form. */
export type DirectionsBody = Record<string, unknown> & { status: DirectionsStatus; routes: unknown[] };

export type DirectionsStatus = "OK" | "ZERO_RESULTS" | "INVALID_REQUEST" | "REQUEST_DENIED";

const location = (p: LatLng) => ({ lat: p.lat, lng: p.lng });
/**
 * Text and value are each worked out from the unrounded number, so they can differ: 0.4 metres
 * gives the text "1 m" but the value 0.
 */
const measure = (metres: number, seconds: number) => ({
  distance: { text: distanceText(metres), value: Math.round(metres) },
  duration: { text: durationText(seconds), value: Math.round(seconds) },
});

function address(road: string): string {
  return `${road}, Lusaka, Zambia`;
}

function waypoint(road: string) {
  // Each run of other characters in the lower-cased name becomes one hyphen: "Cairo Rd" gives
  // "lusaka-local:cairo-rd".
  return { geocoder_status: "OK", place_id: `lusaka-local:${road.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`, types: ["route"] };
}

/** A found route as the service answers it: one route, one leg, its steps and the overview line. */
export function routeBody(path: RoutedPath, requestedDestination: LatLng, copyright: string): DirectionsBody {
  const steps = buildSteps(path, requestedDestination);
  const all: LatLng[] = [];
  for (const step of steps) {
    for (const p of step.points) {
      const last = all[all.length - 1];
      // One step ends where the next starts, so joining A-B and B-C would list B twice without
      // this test.
      if (!last || last.lat !== p.lat || last.lng !== p.lng) all.push(p);
    }
  }
  // Summed before rounding: two steps of 10.4 m show 10 each, while the leg shows 21.
  const metres = steps.reduce((sum, s) => sum + s.metres, 0);
  const seconds = steps.reduce((sum, s) => sum + s.seconds, 0);
  const lats = all.map((p) => p.lat);
  const lngs = all.map((p) => p.lng);
  const byRoad = new Map<string, number>();
  for (const step of steps) byRoad.set(step.road, (byRoad.get(step.road) ?? 0) + step.metres);
  // The road driven farthest in total, even if in several stretches: 300 m and 400 m on one road
  // beat 500 m on another. The sort is stable, so a tie goes to the road met first.
  const summary = [...byRoad.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "";
  // Needs at least one step; the router gives even a route of no length one segment.
  const first = steps[0]!;
  const last = steps[steps.length - 1]!;
  return {
    geocoded_waypoints: [waypoint(first.road), waypoint(last.road)],
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: copyright,
        legs: [
          {
            ...measure(metres, seconds),
            end_address: address(last.road),
            end_location: location(path.destination.point),
            start_address: address(first.road),
            start_location: location(path.origin.point),
            steps: steps.map((step) => ({
              ...measure(step.metres, step.seconds),
              end_location: location(step.points[step.points.length - 1]!),
              html_instructions: step.html,
              ...(step.maneuver ? { maneuver: step.maneuver } : {}),
              polyline: { points: encodePolyline(step.points) },
              start_location: location(step.points[0]!),
              travel_mode: "DRIVING",
            })),
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline(all) },
        summary,
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: "OK",
  };
}

/** A failed request in the service's form: no routes, and a message where the service gives one. */
export function failureBody(status: Exclude<DirectionsStatus, "OK">, message?: string): DirectionsBody {
  return { ...(message ? { error_message: message } : {}), routes: [], status };
}

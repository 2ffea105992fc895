import { encodePolyline } from "../../server/directions/polyline";
import type { LatLng } from "../platform/map/types";
import type { MemoryHttp } from "../platform/http/memory";
import { testSettings } from "../settings";

/** One step of a scripted route: its instruction (markup allowed) and its line. */
export interface StepFixture {
  readonly instruction: string;
  readonly points: readonly LatLng[];
}

/** The encoded-polyline form of `points` at five decimals, written as the local directions service writes it. */
function encodeLine(points: readonly LatLng[]): string {
  return encodePolyline(points.map((point) => ({ lat: point.latitude, lng: point.longitude })));
}

/** A directions answer with one route of these steps, as the web service sends it. */
export function directionsAnswer(steps: readonly StepFixture[]): string {
  const location = (p: LatLng | undefined) => ({ lat: p?.latitude ?? 0, lng: p?.longitude ?? 0 });
  return JSON.stringify({
    status: "OK",
    routes: [
      {
        legs: [
          {
            steps: steps.map((step) => ({
              html_instructions: step.instruction,
              start_location: location(step.points[0]),
              end_location: location(step.points.at(-1)),
              polyline: { points: encodeLine(step.points) },
            })),
          },
        ],
      },
    ],
  });
}

/** The directions service of the test settings answers every route with these steps. */
export function answerDirections(http: MemoryHttp, steps: readonly StepFixture[] | ((url: string) => readonly StepFixture[])): void {
  http.respond(testSettings().directionsEndpoint, (url) => ({ status: 200, body: directionsAnswer(typeof steps === "function" ? steps(url) : steps) }));
}

/** The directions requests made so far. */
export function directionsRequests(http: MemoryHttp): string[] {
  return http.requested.filter((url) => url.startsWith(testSettings().directionsEndpoint));
}

/** A point `metres` east of `from` (a degree of longitude shrinks with the cosine of the latitude). */
export function east(from: LatLng, metres: number): LatLng {
  const perDegree = 111_319.49 * Math.cos((from.latitude * Math.PI) / 180);
  return { latitude: from.latitude, longitude: from.longitude + metres / perDegree };
}

/** A point `metres` north of `from`. */
export function north(from: LatLng, metres: number): LatLng {
  return { latitude: from.latitude + metres / 111_319.49, longitude: from.longitude };
}

import type { LatLng } from "../platform/map/types";
import type { MemoryHttp } from "../platform/http/memory";
import { testSettings } from "../settings";

/** One step of a scripted route: its instruction (markup allowed) and its line. */
export interface StepFixture {
  readonly instruction: string;
  readonly points: readonly LatLng[];
}

function encodeValue(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = "";
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The encoded-polyline form of `points` at five decimals. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lat = 0;
  let lng = 0;
  let out = "";
  for (const point of points) {
    const la = Math.round(point.latitude * 1e5);
    const ln = Math.round(point.longitude * 1e5);
    out += encodeValue(la - lat) + encodeValue(ln - lng);
    lat = la;
    lng = ln;
  }
  return out;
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
              polyline: { points: encodePolyline(step.points) },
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

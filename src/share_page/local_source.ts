import type { SharedTripView } from "../../shared/trip_share";
import { type Fetch, finiteOrNull, latLng, readTrip, type ShareSource, shareStage } from "./shared_trip";

function point(value: unknown) {
  if (typeof value !== "object" || value === null) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return latLng(lat, lng);
}

/** The local services' answer at `/share/<token>/state`, as the page shows it. */
export function tripFromState(body: unknown): SharedTripView {
  const state = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  return {
    destination: typeof state.destination === "string" ? state.destination : "",
    destinationLocation: point(state.destinationLocation),
    position: point(state.position),
    heading: finiteOrNull(state.heading),
    updatedAt: finiteOrNull(state.updatedAt),
    stage: shareStage(state.stage),
  };
}

/**
 * Reads a trip from the local services, which decide from the ride whether the link still
 * shows it: 410 once the ride is over, 404 for a token nobody was given.
 */
export function localShareSource(fetch: Fetch, base = ""): ShareSource {
  return (token) => readTrip(fetch, `${base}/share/${encodeURIComponent(token)}/state`, 410, tripFromState);
}

import type { SharedTripView } from "../../shared/trip_share";
import { type Fetch, finiteOrNull, latLng, readTrip, type ShareSource, shareStage } from "./shared_trip";

/** The hosted document store's REST address; an emulator's is "host:port". */
export const FIRESTORE_REST_URL = "https://firestore.googleapis.com";

/** The keys the page shows; the rest of the document (whose ride, whose driver) is not asked for. */
const SHOWN_KEYS = ["destination", "destinationLocation", "position", "heading", "updatedAt", "stage"] as const;

/**
 * The page asks as nobody in particular, as the rules let the token's holder: no API key either,
 * since a browser key restricted to the app's referrers would be refused for a page that sends
 * no referrer, and that refusal would read as the trip's end.
 */
export interface FirestoreShareConfig {
  readonly projectId: string;
  /** "host:port" of an emulator, or "" for the hosted service. */
  readonly emulator: string;
}

/** The REST address of one trip share, asking only for what the page shows. */
export function shareDocumentUrl(config: FirestoreShareConfig, token: string): string {
  const base = config.emulator ? `http://${config.emulator}` : FIRESTORE_REST_URL;
  const query = new URLSearchParams(SHOWN_KEYS.map((key) => ["mask.fieldPaths", key]));
  return `${base}/v1/projects/${encodeURIComponent(config.projectId)}/databases/(default)/documents/trip_shares/${encodeURIComponent(token)}?${query.toString()}`;
}

/** A value of the REST API's document form (`{"stringValue": ...}`, `{"geoPointValue": ...}`, ...). */
type RestValue = Readonly<Record<string, unknown>>;

function restNumber(value: RestValue | undefined): number | null {
  if (!value) return null;
  if ("doubleValue" in value) return finiteOrNull(Number(value.doubleValue));
  // 64-bit integers travel as strings.
  if ("integerValue" in value) return finiteOrNull(Number(value.integerValue));
  return null;
}

function restPoint(value: RestValue | undefined) {
  const geo = value?.geoPointValue as { latitude?: unknown; longitude?: unknown } | undefined;
  // The REST form leaves out a coordinate that is 0.
  return geo ? latLng(geo.latitude ?? 0, geo.longitude ?? 0) : null;
}

function restTime(value: RestValue | undefined): number | null {
  const text = value?.timestampValue;
  if (typeof text !== "string") return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** A `trip_shares` document as the REST API returns it, as the page shows it. */
export function tripFromDocument(body: unknown): SharedTripView {
  const fields = ((body as { fields?: unknown } | null)?.fields ?? {}) as Readonly<Record<string, RestValue | undefined>>;
  const text = fields.destination?.stringValue;
  return {
    destination: typeof text === "string" ? text : "",
    destinationLocation: restPoint(fields.destinationLocation),
    position: restPoint(fields.position),
    heading: restNumber(fields.heading),
    updatedAt: restTime(fields.updatedAt),
    stage: shareStage(fields.stage?.stringValue),
  };
}

/**
 * Reads a trip share by its path, as the rules allow its token's holder. The rules look at the
 * ride on every read and refuse once it is over, cancelled or passed to another driver: a
 * refusal is the end of the trip. (A listener would not see that refusal, since the document
 * itself does not change; so the page asks again instead.)
 */
export function firestoreShareSource(fetch: Fetch, config: FirestoreShareConfig): ShareSource {
  return (token) => readTrip(fetch, shareDocumentUrl(config, token), 403, tripFromDocument);
}

/**
 * What the live-trip page shows of a shared trip, whichever back end it reads: no rider, no
 * fare, no phone number.
 */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface SharedTripView {
  readonly destination: string;
  readonly destinationLocation: LatLng | null;
  /** The car's last position; null until the phone has sent one. */
  readonly position: LatLng | null;
  readonly heading: number | null;
  /** Milliseconds since the epoch of the last position. */
  readonly updatedAt: number | null;
  /** "to_pickup" while the driver goes to the rider, "on_trip" once the ride has started. */
  readonly stage: ShareStage;
}

export type ShareStage = "to_pickup" | "on_trip";

/** One look at a shared trip: under way, over, never given, or out of reach for now. */
export type ShareReading =
  | { readonly kind: "live"; readonly view: SharedTripView }
  | { readonly kind: "ended" }
  | { readonly kind: "unknown" }
  | { readonly kind: "unreachable" };

/** Where the page reads a trip from. */
export type ShareSource = (token: string) => Promise<ShareReading>;

/** The part of `fetch` the sources use. */
export type Fetch = (url: string, init?: { cache?: RequestCache }) => Promise<Pick<Response, "status" | "ok" | "json">>;

/** A share token is a document id the phone drew at random: letters and digits only. */
export const SHARE_TOKEN = /^[A-Za-z0-9]{20,64}$/;

/** How often the page looks at the trip again. */
export const SHARE_REFRESH_MS = 2000;

/** A position with finite coordinates on the globe, else null. */
export function latLng(lat: unknown, lng: unknown): LatLng | null {
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export const finiteOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

export const shareStage = (value: unknown): ShareStage => (value === "on_trip" ? "on_trip" : "to_pickup");


/**
 * One look at a trip at `url`. `endedStatus` is the back end's way of saying the trip is over;
 * 404 (or 400) is a token nobody was given; any other failure, the network's included, is out
 * of reach for now and never the end of the trip.
 */
export async function readTrip(fetch: Fetch, url: string, endedStatus: number, parse: (body: unknown) => SharedTripView): Promise<ShareReading> {
  try {
    const res = await fetch(url, { cache: "no-store" });
    if (res.status === endedStatus) return { kind: "ended" };
    if (res.status === 404 || res.status === 400) return { kind: "unknown" };
    if (!res.ok) return { kind: "unreachable" };
    return { kind: "live", view: parse(await res.json()) };
  } catch {
    return { kind: "unreachable" };
  }
}

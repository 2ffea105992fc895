import type { LatLng, SharedTripView, ShareStage } from "../../shared/trip_share";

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

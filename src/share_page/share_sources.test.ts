/*
 * Checks how a shared trip is read from either back end, using fake fetches, so no request leaves
 * the process. The two parsers get hand-written bodies directly. The two sources run through
 * `readTrip` with a chosen status or a rejected promise, which shows how each turns an answer into
 * a reading. The tests share only constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { firestoreShareSource, shareDocumentUrl, tripFromDocument } from "./firestore_source";
import { localShareSource, tripFromState } from "./local_source";
import type { Fetch, ShareReading } from "./shared_trip";

/**
 * Letters and digits only, so `encodeURIComponent` leaves it unchanged and the expected addresses
 * can contain it as it stands.
 */
const TOKEN = "Zk3v9QpL2mXw8RtY4bNc";
const CONFIG = { projectId: "movira-prod", emulator: "" };

/** A fetch that answers every request with `status` and `body`, and keeps the addresses asked. */
function answering(status: number, body: unknown = {}) {
  const asked: string[] = [];
  // The second argument, with its cache setting, is dropped, so these tests say nothing about
  // caching.
  const fetch: Fetch = (url) => {
    asked.push(url);
    // `ok` has to follow the status as in a real response, because `readTrip` tests it after the
    // special statuses: 200 gives true, 503 false.
    return Promise.resolve({ status, ok: status >= 200 && status < 300, json: () => Promise.resolve(body) });
  };
  return { fetch, asked };
}
/** A trip of which nothing could be read. */
const NOTHING = { destination: "", destinationLocation: null, position: null, heading: null, updatedAt: null, stage: "to_pickup" };
/**
 * A real fetch also rejects when no answer arrives, so this reaches the `catch` in `readTrip` and
 * no status is ever looked at.
 */
const failing: Fetch = () => Promise.reject(new TypeError("Failed to fetch"));

describe("the hosted share document", () => {
  it("is asked for by its path, with only the keys the page shows and no credential", () => {
    const url = new URL(shareDocumentUrl(CONFIG, TOKEN));
    expect(url.origin + url.pathname).toBe(`https://firestore.googleapis.com/v1/projects/movira-prod/databases/(default)/documents/trip_shares/${TOKEN}`);
    // `getAll` keeps the order of the query, so reordering `SHOWN_KEYS` fails here just as adding
    // or dropping a key does.
    expect(url.searchParams.getAll("mask.fieldPaths")).toEqual(["destination", "destinationLocation", "position", "heading", "updatedAt", "stage"]);
    expect(url.searchParams.has("key")).toBe(false);
    expect(shareDocumentUrl({ ...CONFIG, emulator: "127.0.0.1:8080" }, TOKEN)).toMatch(/^http:\/\/127\.0\.0\.1:8080\/v1\/projects\/movira-prod\//);
  });

  it("maps the REST form of every value the phone writes", () => {
    expect(
      tripFromDocument({
        name: `projects/movira-prod/databases/(default)/documents/trip_shares/${TOKEN}`,
        fields: {
          destination: { stringValue: "Manda Hill" },
          destinationLocation: { geoPointValue: { latitude: -15.398, longitude: 28.306 } },
          position: { geoPointValue: { latitude: -15.41 } },
          heading: { integerValue: "45" },
          updatedAt: { timestampValue: "2026-01-15T10:00:02.500Z" },
          stage: { stringValue: "on_trip" },
        },
      }),
    ).toEqual({
      destination: "Manda Hill",
      destinationLocation: { lat: -15.398, lng: 28.306 },
      // A coordinate that is 0 is left out of the REST form.
      position: { lat: -15.41, lng: 0 },
      heading: 45,
      updatedAt: Date.UTC(2026, 0, 15, 10, 0, 2, 500),
      stage: "on_trip",
    });
  });

  it("shows a share without a position yet, or written before the stage was, as waiting on the way to the pickup", () => {
    // `nullValue` is not a `geoPointValue`, so the position becomes null. The missing `updatedAt`
    // gives null and the missing stage falls back to `to_pickup`.
    const view = tripFromDocument({ fields: { destination: { stringValue: "Manda Hill" }, position: { nullValue: null }, heading: { doubleValue: 12.5 } } });
    expect(view).toEqual({ ...NOTHING, destination: "Manda Hill", heading: 12.5 });
  });

  it("takes nothing it cannot show from a malformed document", () => {
    // Each field fails in its own way: the destination has no `stringValue`, latitude 95 is beyond
    // 90 and drops the whole point, the heading has neither number form, and "soon" parses to NaN.
    expect(tripFromDocument({ fields: { destination: { integerValue: "3" }, position: { geoPointValue: { latitude: 95, longitude: 10 } }, heading: { stringValue: "north" }, updatedAt: { timestampValue: "soon" } } })).toEqual(NOTHING);
    expect(tripFromDocument(null).destination).toBe("");
  });
});

describe("the local services' state", () => {
  it("is read as the services send it, and nothing malformed is kept", () => {
    const state = { destination: "Manda Hill", destinationLocation: { lat: -15.398, lng: 28.306 }, position: { lat: -15.41, lng: 28.29 }, heading: 45, updatedAt: 1000, stage: "on_trip" };
    expect(tripFromState(state)).toEqual(state);
    // One bad coordinate discards the point rather than half of it, and an unrecognised stage
    // counts as `to_pickup`.
    expect(tripFromState({ destination: 7, position: { lat: "x", lng: 1 }, stage: "elsewhere" })).toEqual(NOTHING);
  });
});

describe("a look at a shared trip", () => {
  // Each source hands `readTrip` its own ended status, 403 or 410. The other's status has no
  // special meaning there and falls through to the `ok` test, hence the crossed results in the
  // second and third rows.
  it.each<[string, number, ShareReading["kind"], ShareReading["kind"]]>([
    ["answered", 200, "live", "live"],
    // The rules refuse the hosted document once the ride is over; the services answer 410.
    ["refused, the ride being over", 403, "ended", "unreachable"],
    ["gone", 410, "unreachable", "ended"],
    ["not found", 404, "unknown", "unknown"],
    ["a server fault", 503, "unreachable", "unreachable"],
  ])("%s (%s) is, from the document store and from the services: %s, %s", async (_what, status, hosted, local) => {
    // The body is an empty object here. With status 200 it still parses, to a trip with nothing
    // known, and so counts as live.
    expect((await firestoreShareSource(answering(status).fetch, CONFIG)(TOKEN)).kind).toBe(hosted);
    expect((await localShareSource(answering(status).fetch)(TOKEN)).kind).toBe(local);
  });

  it("is out of reach, never over, while the network is down", async () => {
    expect(await firestoreShareSource(failing, CONFIG)(TOKEN)).toEqual({ kind: "unreachable" });
    expect(await localShareSource(failing)(TOKEN)).toEqual({ kind: "unreachable" });
  });

  it("asks the services for the token's state", async () => {
    const { fetch, asked } = answering(200, {});
    await localShareSource(fetch)(TOKEN);
    // Exactly one request, with no origin in it, so a browser resolves it against the page's own.
    expect(asked).toEqual([`/share/${TOKEN}/state`]);
  });
});

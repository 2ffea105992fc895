/*
 * Checks how a directions answer becomes steps and one joined line of points, and how the service
 * asks for it. The tests go from the inside out: first the line decoder alone, then whole JSON
 * answers built by small helpers, then the service over a fake HTTP port that records each URL.
 * Damaged data is expected to throw at each level, never to yield partial or invented points.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/http/types";
import { latLng } from "../platform/map/types";
import { testSettings } from "../settings";
import { DirectionResult, DirectionService, DirectionStep } from "./direction_controller";

/** The worked example of the encoded-polyline format description. */
const WORKED_EXAMPLE = "_p~iF~ps|U_ulLnnqC_mqNvxq`@";
/** The same three points and (43, -126). */
const FOUR_POINTS = "_p~iF~ps|U_ulLnnqC_mqNvxq`@~ep@gnwA";

const location = { lat: -15.4, lng: 28.3 };
/**
 * A valid step by default. `extra` is spread last, so a test can add a field or overwrite a good
 * one with a broken one.
 */
const step = (points: string, extra: Record<string, unknown> = {}) => ({
  html_instructions: "Head <b>north</b> on Cairo Rd",
  start_location: location,
  end_location: location,
  polyline: { points },
  ...extra,
});
/**
 * Wraps the steps in the nesting that the parser walks through: one route with one leg.
 */
const answer = (steps: unknown[]) => ({ status: "OK", routes: [{ legs: [{ steps }] }] });

function serviceAnswering(response: HttpResponse | Error) {
  // Filled on each call, before the outcome is decided, so a request that ends in an error is
  // recorded too.
  const urls: string[] = [];
  const http = {
    get: async (url: string) => {
      urls.push(url);
      // Throws the very object it was given, which lets a test check by identity that the service
      // does not wrap it.
      if (response instanceof Error) throw response;
      return response;
    },
  };
  const service = new DirectionService({
    platform: { http },
    settings: testSettings({ directionsEndpoint: "http://127.0.0.1:9/", directionsKey: "AIza_dev key" }),
  });
  return { service, urls };
}

describe("DirectionResult._decodePolyline", () => {
  it("decodes the format's worked example to its points, in order", () => {
    // Each point is stored as a difference from the one before: 38.5 + 2.2 gives 40.7, and −120.2
    // − 0.75 gives −120.95. A decoder that dropped the running sum would get only the first point
    // right.
    expect(DirectionResult._decodePolyline(WORKED_EXAMPLE)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it("normalises a line that leaves the map's range, as the map's points are", () => {
    // Latitude stops at the pole, 90, while longitude wraps round: a line going 20 degrees east
    // from 170 would reach 190, which is the same meridian as −170.
    expect(DirectionResult._decodePolyline("_c`|@_crl_@_qxeO_gayB")).toEqual([
      { latitude: 10, longitude: 170 },
      { latitude: 90, longitude: -170 },
    ]);
  });

  it("gives no points for empty text", () => {
    // Empty text is a valid line without points, unlike a line that breaks off partway, which
    // throws.
    expect(DirectionResult._decodePolyline("")).toEqual([]);
  });

  // One cut falls within the last number, the other removes the whole last longitude and leaves
  // its latitude without a partner. Both must throw.
  it.each([
    ["inside a longitude", WORKED_EXAMPLE.slice(0, -1)],
    ["right after a latitude", WORKED_EXAMPLE.slice(0, -5)],
  ])("refuses a line cut off %s instead of making up its last point", (_label, encoded) => {
    expect(() => DirectionResult._decodePolyline(encoded)).toThrow(TypeError);
  });
});

describe("DirectionResult.fromJson", () => {
  it("joins the lines of all steps without merging shared points, and keeps the steps in order", () => {
    const result = DirectionResult.fromJson(
      answer([step(WORKED_EXAMPLE), step(FOUR_POINTS, { html_instructions: "Turn left", maneuver: "turn-left", maneuver_location: { lat: 43, lng: -126 } })]),
    );
    // The first step has three points and the second has the same three plus one, so 3 + 4 = 7.
    // Index 3 is where the second line starts, and it equals index 0 because repeated points are
    // kept.
    expect(result.polylinePoints).toHaveLength(7);
    expect(result.polylinePoints[3]).toEqual(result.polylinePoints[0]);
    expect(result.steps.map((s) => s.htmlInstructions)).toEqual(["Head <b>north</b> on Cairo Rd", "Turn left"]);
    // A step without this field stays undefined and does not fall back to its start or end
    // location.
    expect(result.steps[0]?.maneuverLocation).toBeUndefined();
    expect(result.steps[1]?.maneuverLocation).toEqual(latLng(43, -126));
  });

  // Each case breaks the answer at a different depth, from the routes list down to a single
  // coordinate. The last one shows that a number written as text, `"-15"`, is refused and not
  // converted.
  it.each([
    ["an empty routes list", { routes: [] }],
    ["no routes at all", { status: "ZERO_RESULTS" }],
    ["a route without legs", { routes: [{}] }],
    ["a step without its start", answer([{ end_location: location, polyline: { points: WORKED_EXAMPLE } }])],
    ["a step whose end is not numeric", answer([step(WORKED_EXAMPLE, { end_location: { lat: "-15", lng: 28 } })])],
  ])("fails while parsing %s", (_label, json) => {
    expect(() => DirectionResult.fromJson(json)).toThrow(TypeError);
  });

  it("reads a step without instructions as empty text", () => {
    // The instructions are optional, and this step has no line either; the start and end locations
    // are what a step cannot do without.
    expect(DirectionStep.fromJson({ start_location: location, end_location: location }).htmlInstructions).toBe("");
  });
});

describe("DirectionService.getDirections", () => {
  it("asks once with origin, destination and key, and parses the answer", async () => {
    const { service, urls } = serviceAnswering({ status: 200, body: JSON.stringify(answer([step(WORKED_EXAMPLE)])) });
    const result = await service.getDirections(latLng(-15.3875, 28.3228), latLng(-15.4, 28.25));
    // Comparing the whole list also proves that only one request was made. Coordinates go as
    // latitude then longitude, the space in the key becomes `%20`, and the endpoint's trailing
    // slash is not doubled.
    expect(urls).toEqual(["http://127.0.0.1:9/maps/api/directions/json?origin=-15.3875,28.3228&destination=-15.4,28.25&key=AIza_dev%20key"]);
    expect(result.polylinePoints).toHaveLength(3);
  });

  it("takes an endpoint setting that already names the path as it is", () => {
    const service = new DirectionService({
      platform: { http: { get: () => Promise.reject(new Error("unused")) } },
      settings: testSettings({ directionsEndpoint: "http://127.0.0.1:9/maps/api/directions/json", directionsKey: "k" }),
    });
    // The path is already part of the setting and must not be added a second time. Only the URL is
    // built here, so the rejecting `get` is not reached.
    expect(service.directionsUrl(latLng(1, 2), latLng(3, 4))).toBe("http://127.0.0.1:9/maps/api/directions/json?origin=1,2&destination=3,4&key=k");
  });

  it.each([403, 500])("fails with Failed to fetch directions on HTTP %d", async (status) => {
    // The body is valid JSON, so it is the status alone that makes the call fail.
    const { service } = serviceAnswering({ status, body: "{}" });
    await expect(service.getDirections(latLng(0, 0), latLng(1, 1))).rejects.toThrow("Failed to fetch directions");
  });

  it("passes network errors and empty answers on unchanged", async () => {
    const offline = new Error("socket hang up");
    // `toBe` asks for the same error object, so a copy or a wrapper with the same message would
    // fail.
    await expect(serviceAnswering(offline).service.getDirections(latLng(0, 0), latLng(1, 1))).rejects.toBe(offline);
    const empty = serviceAnswering({ status: 200, body: JSON.stringify({ routes: [] }) });
    // HTTP 200 with no routes passes the status check, so the parser's own message reaches the
    // caller and not the general fetch failure.
    await expect(empty.service.getDirections(latLng(0, 0), latLng(1, 1))).rejects.toThrow("routes is empty");
  });
});

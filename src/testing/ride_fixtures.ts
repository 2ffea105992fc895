import polyline from "@mapbox/polyline";
import { vi } from "vitest";
import { RequestModel, type RequestFields } from "../models/ride_request";
import { GeoPoint, type WriteData } from "../../shared/docstore/values";
import type { HttpResponse } from "../platform/http/types";

/** Lusaka points used across the ride tests. */
export const PICKUP = new GeoPoint(-15.4167, 28.2833);
export const DROPOFF = new GeoPoint(-15.3875, 28.3228);

/** An offered request with everything intake and guidance need; override what a case is about. */
export function makeRequest(fields: RequestFields = {}): RequestModel {
  return new RequestModel({
    requestId: "req-1",
    userId: "rider-1",
    firstName: "Mwila",
    lastName: "Banda",
    phoneNumber: "+260971234567",
    charge: "45.00",
    duration: "12 mins",
    distance: "5.2 km",
    startLocation: "Cairo Road",
    destination: "Manda Hill",
    carCategory: "economy",
    isFreeRide: false,
    isBonusFree: false,
    startCoordinates: PICKUP,
    destinationCoordinates: DROPOFF,
    ...fields,
  });
}

/** The stored ride_requests document of a request (points as geographic points), with `fields` over it. */
export function rideDocument(request: RequestModel, fields: WriteData = {}): WriteData {
  const json = request.toJson();
  const point = (p: GeoPoint | undefined) => (p ? new GeoPoint(p.latitude, p.longitude) : null);
  const { timestamp: _t, expiresAt: _e, lastStatusUpdate: _l, ...rest } = json;
  return { ...rest, startCoordinates: point(request.startCoordinates), destinationCoordinates: point(request.destinationCoordinates), ...fields };
}

/** The data keys of a ride-request push, all text. */
export function makeRidePushData(data: Record<string, string> = {}): Record<string, string> {
  return {
    requestId: "req-1",
    userId: "rider-1",
    driverId: "",
    carCategory: "economy",
    firstName: "Mwila",
    lastName: "Banda",
    phoneNumber: "+260971234567",
    charge: "45.00",
    duration: "12 mins",
    distance: "5.2 km",
    startLocation: "Cairo Road",
    destination: "Manda Hill",
    isFreeRide: "false",
    isBonusFree: "false",
    startCoordinates: `${PICKUP.latitude},${PICKUP.longitude}`,
    destinationCoordinates: `${DROPOFF.latitude},${DROPOFF.longitude}`,
    ...data,
  };
}

/** The directions service's answer: one route of one step along `points`. */
export function directionsBody(points: ReadonlyArray<readonly [number, number]>): string {
  const [start = [0, 0], end = start] = [points[0], points.at(-1)];
  return JSON.stringify({
    status: "OK",
    routes: [
      {
        legs: [
          {
            steps: [
              {
                html_instructions: "Head <b>north</b>",
                start_location: { lat: start[0], lng: start[1] },
                end_location: { lat: end[0], lng: end[1] },
                polyline: { points: polyline.encode(points) },
              },
            ],
          },
        ],
      },
    ],
  });
}

/** Answers every directions request with a straight route of three points from origin to destination. */
export function straightRoute(url: string): HttpResponse {
  const query = new URL(url).searchParams;
  const read = (name: string) => (query.get(name) ?? "0,0").split(",").map(Number) as [number, number];
  const [a, b] = [read("origin"), read("destination")];
  return { status: 200, body: directionsBody([a, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], b]) };
}

/** Collects the debug log while a test runs. */
export function captureLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  return { lines, restore: () => spy.mockRestore() };
}

import { GeoPoint } from "../../shared/docstore/values";
import { parseDecimal, parseDigitsAndPoints } from "../../shared/decimal";
import { RequestModel } from "../models/ride_request";

/** Above this trip distance (km) a ride is never bonus-free, whatever the push says. */
export const BONUS_FREE_MAX_KM = 10;

/**
 * A pushed "latitude,longitude" pair as a point; null when either part is missing, is not a
 * number, or is out of range.
 */
export function parseCoordinatePair(text: string | undefined): GeoPoint | null {
  if (text === undefined) return null;
  const [latitude, longitude] = text.split(",").map(parseDecimal);
  if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return new GeoPoint(latitude, longitude);
}

/**
 * The request a ride-request push carries; null when it lacks the request id, a readable
 * distance, or a pickup or drop-off point. The rider's word that a ride is bonus-free counts
 * only for trips up to `BONUS_FREE_MAX_KM`.
 */
export function requestFromPush(data: Readonly<Record<string, string | undefined>>): RequestModel | null {
  const requestId = data["requestId"];
  const distance = parseDigitsAndPoints(data["distance"] ?? "");
  if (distance === null || requestId === undefined) return null;
  const startCoordinates = parseCoordinatePair(data["startCoordinates"]);
  const destinationCoordinates = parseCoordinatePair(data["destinationCoordinates"]);
  if (!startCoordinates || !destinationCoordinates) return null;
  return new RequestModel({
    userId: data["userId"],
    driverId: data["driverId"],
    duration: data["duration"],
    charge: data["charge"],
    firstName: data["firstName"],
    lastName: data["lastName"],
    phoneNumber: data["phoneNumber"],
    startLocation: data["startLocation"],
    destination: data["destination"],
    distance: data["distance"],
    requestId,
    carCategory: data["carCategory"],
    isFreeRide: data["isFreeRide"] === "true",
    isBonusFree: distance <= BONUS_FREE_MAX_KM && data["isBonusFree"] === "true",
    startCoordinates,
    destinationCoordinates,
  });
}

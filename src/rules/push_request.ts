import { GeoPoint } from "../../shared/docstore/values";
import { parseDecimal } from "../../shared/decimal";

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

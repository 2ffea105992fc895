import { GeoPoint, Timestamp } from "../../shared/docstore/values";

/**
 * The text form of any stored or parsed value, as records and the translation table
 * keep it: text stays as it is, numbers and booleans are written plainly (the number 5
 * becomes "5", 4.8 becomes "4.8"), null becomes "null", and lists and maps are written
 * as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (value instanceof Timestamp) return `Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`;
  if (value instanceof GeoPoint) return `GeoPoint(${value.latitude}, ${value.longitude})`;
  return JSON.stringify(value);
}

import { GeoPoint, Timestamp, type DocumentData, type DocumentValue } from "../../shared/docstore/values";

/** A stored value as plain JSON for the console: times as ISO text, points as { lat, lng }. */
export function jsonValue(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { lat: value.latitude, lng: value.longitude };
  if (Array.isArray(value)) return value.map(jsonValue);
  if (value !== null && typeof value === "object") return jsonDocument(value);
  return value;
}

export function jsonDocument(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, jsonValue(value)]));
}

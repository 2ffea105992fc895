/*
 * Takes single values out of a parsed request body and hands them back with a checked type. Absent
 * and null count alike as undefined in the optional readers; the required ones call their optional
 * partner first and then refuse undefined, so type and limit checks exist once. Nothing is
 * converted: "5" is no number and "true" no boolean.
 */
import { HttpError } from "../context";
import type { LatLng } from "../roads/geo";

/** Readers of fields of a JSON request body that answer 400 with the field's name when the value is wrong. */

export function optionalNumber(body: Record<string, unknown>, key: string, range: { min: number; max: number }): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // JSON such as 1e999 parses to Infinity, which is a number by type and is stopped by the finite
  // check.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new HttpError(400, `${key} must be a number`);
  // Both ends are allowed.
  if (value < range.min || value > range.max) throw new HttpError(400, `${key} must be between ${range.min} and ${range.max}`);
  return value;
}

export function requiredNumber(body: Record<string, unknown>, key: string, range: { min: number; max: number }): number {
  const value = optionalNumber(body, key, range);
  // Comparing with undefined lets a valid 0 through.
  if (value === undefined) throw new HttpError(400, `${key} is required`);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string, maxLength = 200): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new HttpError(400, `${key} must be a text`);
  if (value.length > maxLength) throw new HttpError(400, `${key} must be at most ${maxLength} characters`);
  return value;
}

export function requiredText(body: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = optionalText(body, key, maxLength);
  // Blank text is refused, but accepted text keeps its outer spaces: " Ann " comes back unchanged.
  if (value === undefined || value.trim() === "") throw new HttpError(400, `${key} is required`);
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new HttpError(400, `${key} must be true or false`);
  return value;
}

/** A point given as `{ "lat": …, "lng": … }`. */
export function optionalPoint(body: Record<string, unknown>, key: string): LatLng | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  const shape = `${key} must be { "lat": number, "lng": number }`;
  // Arrays are objects to `typeof`, so they need their own test.
  if (typeof value !== "object" || Array.isArray(value)) throw new HttpError(400, shape);
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) throw new HttpError(400, shape);
  // The limits themselves pass, for example lat 90 with lng -180.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new HttpError(400, `${key} is not a point on Earth`);
  // A new object drops any further keys the client sent.
  return { lat, lng };
}

export function requiredPoint(body: Record<string, unknown>, key: string): LatLng {
  const value = optionalPoint(body, key);
  // A point is an object and so truthy even at 0,0; only undefined is caught.
  if (!value) throw new HttpError(400, `${key} is required, as { "lat": number, "lng": number }`);
  return value;
}

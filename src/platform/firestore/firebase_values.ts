/**
 * Values between the app's document types and the Firestore SDK's: our Timestamp and GeoPoint
 * become the SDK's classes, our special write values its field values, and back. The SDK's
 * module is handed in, so the mapping runs wherever that module is loaded.
 */
import type * as Firestore from "firebase/firestore";
import { DocumentStoreError } from "./types";
import { type DocumentData, type DocumentValue, GeoPoint, isFieldValue, Timestamp, type WriteData, type WriteValue } from "../../../shared/docstore/values";

export type FirestoreValueKit = Pick<typeof Firestore, "Timestamp" | "GeoPoint" | "Bytes" | "DocumentReference" | "serverTimestamp" | "deleteField" | "increment" | "arrayUnion">;

/** A value as the SDK writes it. */
export function toSdkValue(value: WriteValue, kit: FirestoreValueKit): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new kit.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new kit.GeoPoint(value.latitude, value.longitude);
  if (isFieldValue(value)) {
    switch (value.kind) {
      case "serverTimestamp":
        return kit.serverTimestamp();
      case "delete":
        return kit.deleteField();
      case "increment":
        return kit.increment(value.by);
      case "arrayUnion":
        return kit.arrayUnion(...value.items.map((item) => toSdkValue(item, kit)));
    }
  }
  if (Array.isArray(value)) return value.map((item) => toSdkValue(item, kit));
  return toSdkData(value as WriteData, kit);
}

export function toSdkData(data: WriteData, kit: FirestoreValueKit): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(data)) out[key] = toSdkValue(item, kit);
  return out;
}

/**
 * A value as the app reads it. Types the app never writes, which other parties may (a document
 * reference, bytes), are read as text: the reference's path, the bytes in base64.
 */
export function fromSdkValue(value: unknown, kit: FirestoreValueKit, where = ""): DocumentValue {
  if (value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  if (value instanceof kit.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof kit.GeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof kit.DocumentReference) return value.path;
  if (value instanceof kit.Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map((item, index) => fromSdkValue(item, kit, `${where}[${index}]`));
  if (typeof value === "object") return fromSdkData(value as Record<string, unknown>, kit, where);
  throw new DocumentStoreError("internal", `The stored value at "${where}" has a type the app cannot read (${typeof value}).`);
}

export function fromSdkData(data: Record<string, unknown>, kit: FirestoreValueKit, where = ""): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromSdkValue(item, kit, where ? `${where}.${key}` : key);
  return out;
}

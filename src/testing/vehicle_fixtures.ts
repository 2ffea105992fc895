/*
 * Builds a new vehicle record on each call and lays the overrides over it field by field, so a
 * test can change its record without touching another's.
 */
import type { DocumentData } from "../../shared/docstore/values";
import { Timestamp } from "../../shared/docstore/values";

/** A stored vehicle record (vehicles/{uid}) for tests; override what a case is about. */
export function makeVehicleDoc(overrides: Partial<Record<string, DocumentData[string] | undefined>> = {}): DocumentData {
  const doc: DocumentData = {
    make: "Toyota",
    model: "Corolla",
    color: "Silver",
    plate_number: "BAD 1234",
    year: "2015",
    type: "Economy",
    insurance_img: "memory://storage/insurance.jpg",
    vehicle_images: ["memory://storage/front.jpg", "memory://storage/side1.jpg"],
    created_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
  };
  for (const [key, value] of Object.entries(overrides)) {
    // Undefined removes the field, so { year: undefined } gives a record with no year at all,
    // while null is stored as null.
    if (value === undefined) delete doc[key];
    else doc[key] = value;
  }
  return doc;
}

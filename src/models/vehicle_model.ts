import { type DocumentData, Timestamp } from "../../shared/docstore/values";
import { readRequired, readRequiredText, RecordFieldError } from "./record_fields";

/** The vehicle categories a driver can register; ride requests are matched against them. */
export const VEHICLE_CATEGORIES = ["Executive", "Premium", "Economy"] as const;
export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number];

/**
 * The driver's vehicle, the document vehicles/{uid}. Every key but `vehicle_images` is
 * required: a missing key or a value of another type makes the whole read fail, and the
 * reader decides what that means.
 */
export class VehicleModel {
  constructor(
    readonly make: string,
    readonly model: string,
    readonly color: string,
    readonly plate_number: string,
    /** As typed, a text: "2015", not 2015. */
    readonly year: string,
    readonly type: string,
    readonly insurance_img: string,
    /** Photo addresses: front, side 1, side 2, back, inside 1, inside 2. */
    readonly vehicle_images: readonly string[],
    readonly created_at: Timestamp,
  ) {}

  /** Throws a TypeError naming the first key that is missing or of the wrong type. */
  static fromJson(map: DocumentData): VehicleModel {
    const make = readRequiredText(map, "make");
    const model = readRequiredText(map, "model");
    const color = readRequiredText(map, "color");
    const plate = readRequiredText(map, "plate_number");
    const year = readRequiredText(map, "year");
    const type = readRequiredText(map, "type");
    const insurance = readRequiredText(map, "insurance_img");
    const images = map.vehicle_images ?? [];
    if (!Array.isArray(images) || !images.every((item) => typeof item === "string")) {
      throw new RecordFieldError("vehicle_images", "a list of texts", map.vehicle_images);
    }
    const created = readRequired(map, "created_at", "a timestamp");
    if (!(created instanceof Timestamp)) throw new RecordFieldError("created_at", "a timestamp", created);
    return new VehicleModel(make, model, color, plate, year, type, insurance, images as string[], created);
  }

  /** All nine keys, in the order the record is written. */
  toJson(): DocumentData {
    return {
      make: this.make,
      model: this.model,
      color: this.color,
      plate_number: this.plate_number,
      year: this.year,
      type: this.type,
      insurance_img: this.insurance_img,
      vehicle_images: [...this.vehicle_images],
      created_at: this.created_at,
    };
  }
}

/*
 * Checks that VehicleModel reads a stored record strictly and writes the same document back, with
 * a missing photo list as the tolerated gap.
 */
import { describe, expect, it } from "vitest";
import { makeVehicleDoc } from "../testing/vehicle_fixtures";
import { VehicleModel } from "./vehicle_model";

describe("VehicleModel", () => {
  it("reads a stored record and writes the nine keys back in their order", () => {
    const doc = makeVehicleDoc();
    const vehicle = VehicleModel.fromJson(doc);
    expect(vehicle.year).toBe("2015");
    expect(vehicle.vehicle_images).toEqual(["memory://storage/front.jpg", "memory://storage/side1.jpg"]);
    expect(Object.keys(vehicle.toJson())).toEqual(["make", "model", "color", "plate_number", "year", "type", "insurance_img", "vehicle_images", "created_at"]);
    // Compared with the input document itself, so a value changed on either the read or the write
    // would show.
    expect(vehicle.toJson()).toEqual(doc);
  });

  it("reads a record without photos as an empty photo list", () => {
    expect(VehicleModel.fromJson(makeVehicleDoc({ vehicle_images: undefined })).vehicle_images).toEqual([]);
  });

  // Nothing is converted or defaulted in these cases: the number 2015 is refused where the text
  // "2015" is read. One bad photo entry, the 3 after "front.jpg", fails the whole record.
  it.each([
    ["year stored as a number", { year: 2015 }],
    ["make missing", { make: undefined }],
    ["type null", { type: null }],
    ["insurance_img missing", { insurance_img: undefined }],
    ["created_at as text", { created_at: "2026-01-01" }],
    ["created_at missing", { created_at: undefined }],
    ["photos not a list", { vehicle_images: "front.jpg" }],
    ["a photo that is not text", { vehicle_images: ["front.jpg", 3] }],
  ])("refuses a record with %s", (_case, overrides) => {
    expect(() => VehicleModel.fromJson(makeVehicleDoc(overrides))).toThrow(TypeError);
  });

});

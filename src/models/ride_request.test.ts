/*
 * Pins the stored JSON form of RequestModel: the keys and their order, the text form of times, and
 * which values the reader converts, defaults or refuses. Records come from makeRequest or small
 * literals, pass through toJson or fromJson, and are compared with fixed results.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Timestamp } from "../../shared/docstore/values";
import { makeRequest } from "../testing/ride_fixtures";
import { RequestModel } from "./ride_request";

/**
 * JSON keys, not field names: "car_cartegory" is the stored spelling of the field carCategory.
 * Order matters, because the array comparison below is positional.
 */
const KEYS = [
  "userId",
  "driverId",
  "isFreeRide",
  "isBonusFree",
  "duration",
  "firstName",
  "phoneNumber",
  "lastName",
  "charge",
  "startLocation",
  "destination",
  "distance",
  "requestId",
  "status",
  "cancelledBy",
  "car_cartegory",
  "statusMessage",
  "timestamp",
  "expiresAt",
  "lastStatusUpdate",
  "noAnswerReason",
  "startCoordinates",
  "destinationCoordinates",
];

/**
 * Goes through real JSON text, so a Timestamp or GeoPoint that toJson left unconverted would not
 * come back as an instance.
 */
const roundTrip = (model: RequestModel) => RequestModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));

describe("RequestModel JSON form", () => {
  it("writes all 23 keys in order, null for an empty record, and reads it back empty", () => {
    const json = new RequestModel().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Null and not undefined, because JSON.stringify drops undefined properties and the keys would
    // vanish from the stored text.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    const back = roundTrip(new RequestModel());
    expect(back.toJson()).toEqual(json);
  });

  // The three times end in 123456, 000001 and 000000 microseconds: a full fraction, one with zero
  // milliseconds, and none.
  it("round-trips a record with every field, timestamps to the microsecond", () => {
    const full = makeRequest({
      driverId: "drv-9",
      status: "accepted",
      cancelledBy: "rider",
      statusMessage: "on the way",
      noAnswerReason: "none",
      isFreeRide: true,
      isBonusFree: true,
      timestamp: Timestamp.fromMicros(1_768_467_600_123_456),
      expiresAt: Timestamp.fromMicros(1_768_467_630_000_001),
      lastStatusUpdate: Timestamp.fromMicros(1_768_467_600_000_000),
    });
    const back = roundTrip(full);
    expect(back).toEqual(full);
    expect(back.timestamp?.toMicros()).toBe(1_768_467_600_123_456);
    expect(back.expiresAt?.toMicros()).toBe(1_768_467_630_000_001);
  });

  it("writes timestamps as local time with milliseconds, adding microseconds only when not zero", () => {
    // Built from local calendar parts, so the expected text holds in any time zone. Adding 7
    // microseconds to 120 milliseconds gives the fraction .120007.
    const at = new Date(2026, 0, 15, 11, 5, 9, 120);
    const json = makeRequest({
      timestamp: Timestamp.fromMicros(at.getTime() * 1000),
      expiresAt: Timestamp.fromMicros(at.getTime() * 1000 + 7),
    }).toJson();
    expect(json.timestamp).toBe("2026-01-15T11:05:09.120");
    expect(json.expiresAt).toBe("2026-01-15T11:05:09.120007");
    expect(json.startCoordinates).toEqual({ latitude: -15.4167, longitude: 28.2833 });
  });

  // Null is skipped by the reader, so the field stays undefined instead of becoming the text
  // "null".
  it.each([
    [{ charge: 45 }, "45"],
    [{ charge: "45.00" }, "45.00"],
    [{ charge: 45.5 }, "45.5"],
    [{ charge: null }, undefined],
  ])("reads charge %j as the text %j", (json, charge) => {
    expect(RequestModel.fromJson(json).charge).toBe(charge);
  });

  // Each coordinate falls back alone: "north" gives 0 while its longitude 28.5 is kept.
  it.each([
    [{ latitude: "-15.41", longitude: 28 }, -15.41, 28],
    [{ latitude: "north", longitude: 28.5 }, 0, 28.5],
    [{ latitude: true, longitude: null }, 0, 0],
  ])("reads coordinates %j as (%d, %d)", (point, lat, lng) => {
    expect(RequestModel.fromJson({ startCoordinates: point }).startCoordinates).toEqual(new GeoPoint(lat, lng));
  });

  // February 31 must fail, not roll over to 3 March as the Date constructor would. The empty array
  // needs its own check, since typeof calls it an object.
  it.each([
    ["a number where text belongs", { firstName: 7 }],
    ["text where a flag belongs", { isFreeRide: "true" }],
    ["a timestamp that is not ISO-8601 text", { timestamp: "yesterday" }],
    ["a timestamp given as a number", { timestamp: 1768467600 }],
    ["a date that does not exist", { expiresAt: "2026-02-31T10:00:00.000" }],
    ["coordinates that are not an object", { destinationCoordinates: "-15.4,28.3" }],
    ["a record that is not an object", []],
  ])("refuses %s", (_label, json) => {
    expect(() => RequestModel.fromJson(json)).toThrow();
  });

  it("reads a timestamp with a zone designator at that zone", () => {
    const model = RequestModel.fromJson({ timestamp: "2026-01-15T09:00:00.5Z" });
    expect(model.timestamp?.toMicros()).toBe(Date.UTC(2026, 0, 15, 9, 0, 0, 500) * 1000);
  });

  it("copyWith replaces only the charge", () => {
    const original = makeRequest({ timestamp: Timestamp.fromMicros(1_768_467_600_123_456), status: "accepted" });
    const copy = original.copyWith({ charge: "51.25" });
    expect(copy.charge).toBe("51.25");
    // With the old charge put back, the copy must equal the original, so no other field changed.
    expect({ ...copy, charge: original.charge }).toEqual({ ...original });
    expect(original.charge).toBe("45.00");
  });
});

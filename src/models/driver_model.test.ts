/*
 * Checks how a driver record is read from a stored document, written back and copied. Reading
 * replaces some unusable values with defaults, such as 0 for an infinite amount, but throws on
 * many values of the wrong type and names the key. The id is not part of the document's body: it
 * is passed beside it when reading and left out when writing, so a round trip has to supply it
 * again.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, Timestamp } from "../../shared/docstore/values";
import { DriverModel } from "./driver_model";
import { NextOfKeenModel } from "./next_of_keens";

describe("DriverModel.fromJson", () => {
  it.each([
    ["a positive amount", 12.5, 12.5],
    ["an integer", 80, 80],
    ["a negative amount", -3.5, 0],
    ["minus zero", -0, 0],
    ["NaN", Number.NaN, 0],
    ["infinity", Number.POSITIVE_INFINITY, 0],
    ["null", null, 0],
  ])("reads %s in wallet and float as %s", (_name, stored, expected) => {
    const driver = DriverModel.fromJson({ wallet: stored, float: stored });
    // Object.is tells 0 from minus zero, which === does not, so a stored -0 has to come out as
    // plain 0.
    expect(Object.is(driver.wallet, expected)).toBe(true);
    expect(Object.is(driver.float, expected)).toBe(true);
  });

  it.each([
    [5, "5"],
    [4.8, "4.8"],
    ["4.5", "4.5"],
    [true, "true"],
    [null, "0.0"],
    [undefined, "0.0"],
  ])("reads overall_rating %s as the text %s", (stored, expected) => {
    // The undefined row stands for an absent key, so it reads an empty document. A stored 5
    // becomes "5", without a decimal, while null and a missing key both give "0.0".
    expect(DriverModel.fromJson(stored === undefined ? {} : { overall_rating: stored }).overall_rating).toBe(expected);
  });

  it.each([
    [3.9, 3],
    [7, 7],
    [-1.5, -1],
    [Number.NaN, 0],
  ])("truncates the rating counts %s to %s", (stored, expected) => {
    const driver = DriverModel.fromJson({ rating_count: stored, rating_total: stored });
    // Fractions are cut towards zero: -1.5 gives -1, where rounding down would give -2. Unlike the
    // wallet, a negative count is kept.
    expect(Object.is(driver.rating_count, expected)).toBe(true);
    expect(Object.is(driver.rating_total, expected)).toBe(true);
  });

  it.each([
    ["text in float", { float: "12" }, "float"],
    ["text in wallet", { wallet: "abc" }, "wallet"],
    ["text in rating_count", { rating_count: "3" }, "rating_count"],
    ["a number in first_name", { first_name: 12 }, "first_name"],
    ["text in is_online", { is_online: "true" }, "is_online"],
    ["a geo point in city", { city: new GeoPoint(1, 2) }, "city"],
    ["text in createdAt", { createdAt: "2025-01-01" }, "createdAt"],
    ["a map in nextOfKins", { nextOfKins: { name: "x" } }, "nextOfKins"],
    ["text inside nextOfKins", { nextOfKins: ["Mum"] }, "nextOfKins[0]"],
    ["a number in a contact's phone", { nextOfKins: [{ phone: 971 }] }, "phone"],
  ])("refuses %s, naming the key", (_name, data, key) => {
    // The quotes are part of the expected text, so the whole key must match. An entry of the wrong
    // type is named by its place, "nextOfKins[0]", but a bad field inside a contact by its own
    // key, "phone".
    expect(() => DriverModel.fromJson(data)).toThrow(`"${key}"`);
  });

  it("reads a missing document body as the empty record with the id", () => {
    const driver = DriverModel.fromJson({}, "uid-1");
    // The defaults of reading and of the constructor must agree, or a driver without a stored body
    // would differ from a newly made one.
    expect(driver).toEqual(new DriverModel({ id: "uid-1" }));
    expect(driver.current_location.isEqual(new GeoPoint(0, 0))).toBe(true);
    expect(driver.profile_img).toBeUndefined();
  });

  it("reads any value that is not a geo point in current_location as (0, 0)", () => {
    // This key is an exception to the refusals above: text here falls back to (0, 0) instead of
    // throwing, so a reader cannot tell a bad location from a real (0, 0).
    expect(DriverModel.fromJson({ current_location: "here" }).current_location).toEqual(new GeoPoint(0, 0));
    expect(DriverModel.fromJson({ current_location: new GeoPoint(-15.4, 28.3) }).current_location).toEqual(new GeoPoint(-15.4, 28.3));
  });

  it("reads trusted contacts, a missing relationship as Contact", () => {
    const driver = DriverModel.fromJson({
      nextOfKins: [{ name: "Mutale", phone: "+260977000000", relationship: "Sister", createdAt: "2025-02-01T10:00:00.000" }, { name: "Bwalya" }],
    });
    // The second contact has only a name, so its phone and createdAt become empty text. A
    // contact's createdAt is plain text, whereas the driver's own createdAt refuses text.
    expect(driver.nextOfKins).toEqual([
      new NextOfKeenModel("Mutale", "+260977000000", "Sister", "2025-02-01T10:00:00.000"),
      new NextOfKeenModel("Bwalya", "", "Contact", ""),
    ]);
  });
});

describe("DriverModel.toJson", () => {
  it("writes every key in the document's order, without the id", () => {
    const json = new DriverModel({ id: "uid-1", rating_count: 3, nextOfKins: [new NextOfKeenModel("A", "1", "Contact", "")] }).toJson();
    // Comparing the key arrays checks the order as well as the set of keys, so adding or moving a
    // field in the model means updating this list.
    expect(Object.keys(json)).toEqual([
      "first_name",
      "last_name",
      "email",
      "password",
      "registrationType",
      "nrcNumber",
      "is_online",
      "is_blocked",
      "is_approved",
      "mobile",
      "overall_rating",
      "profile_img",
      "wallet",
      "float",
      "current_location",
      "driver_id",
      "deviceToken",
      "city",
      "licence_front_img",
      "licence_back_img",
      "driver_holding_licence",
      "rating_count",
      "rating_total",
      "createdAt",
      "updatedAt",
      "nextOfKins",
    ]);
    expect(json["nextOfKins"]).toEqual([{ name: "A", phone: "1", relationship: "Contact", createdAt: "" }]);
    // Comparing objects ignores the order of their keys, so the order within a contact needs this
    // check of its own.
    expect(Object.keys((json["nextOfKins"] as object[])[0] ?? {})).toEqual(["name", "phone", "relationship", "createdAt"]);
  });

  it("reads back what it wrote", () => {
    const driver = new DriverModel({
      first_name: "Chanda",
      is_approved: true,
      overall_rating: "4.8",
      profile_img: "https://img/1.jpg",
      wallet: 10.25,
      float: 3,
      current_location: new GeoPoint(-15.4, 28.3),
      rating_count: 4,
      createdAt: new Timestamp(1700000000, 0),
      nextOfKins: [new NextOfKeenModel("Mutale", "+260977000000", "Sister", "")],
      id: "uid-1",
    });
    // The id is given again because the written form lacks it. The location, the timestamp and the
    // contact must come back as equal model values, not just as similar plain data.
    expect(DriverModel.fromJson(driver.toJson(), "uid-1")).toEqual(driver);
  });
});

describe("DriverModel.copyWith", () => {
  it("changes the online flag and nothing else", () => {
    const driver = new DriverModel({ first_name: "Chanda", float: 20, id: "uid-1" });
    const online = driver.copyWith({ is_online: true });
    expect(online.is_online).toBe(true);
    // Comparing against a whole record catches a copy that drops a field, such as the float of 20
    // or the id.
    expect(online).toEqual(new DriverModel({ first_name: "Chanda", float: 20, id: "uid-1", is_online: true }));
    // The source record must stay as it was: the copy is a new object.
    expect(driver.is_online).toBe(false);
  });
});

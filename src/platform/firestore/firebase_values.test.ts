/*
 * Checks the mapping of document values to the Firestore SDK's classes and back, with the real SDK
 * module handed in as the kit. Plain data, timestamps and points go out and come back, and the
 * result is compared with what went in. Special write values are compared after the outward step
 * alone, through the SDK's own isEqual. No case stores a document.
 */
import { deleteApp, initializeApp } from "firebase/app";
import * as sdk from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from "./firebase_values";
import { FieldValues, GeoPoint, Timestamp, type DocumentValue } from "../../../shared/docstore/values";

describe("document values and the Firestore SDK's classes", () => {
  it("carries timestamps and geographic points both ways, exactly, at any depth", () => {
    // The nanoseconds go finer than a millisecond: a mapping by way of whole milliseconds would
    // give 123_000_000 and fail the comparisons below.
    const stamp = new Timestamp(1_760_000_000, 123_456_000);
    const point = new GeoPoint(-15.4188, 28.2832);
    const written = toSdkData({ at: stamp, where: point, trail: [{ at: stamp, where: point }], nested: { deeper: { at: stamp } } }, sdk);
    expect(written["at"]).toBeInstanceOf(sdk.Timestamp);
    expect((written["at"] as sdk.Timestamp).isEqual(new sdk.Timestamp(1_760_000_000, 123_456_000))).toBe(true);
    expect(written["where"]).toBeInstanceOf(sdk.GeoPoint);
    expect((written["where"] as sdk.GeoPoint).isEqual(new sdk.GeoPoint(-15.4188, 28.2832))).toBe(true);
    const read = fromSdkData(written, sdk);
    expect(read["at"]).toBeInstanceOf(Timestamp);
    expect((read["at"] as Timestamp).isEqual(stamp)).toBe(true);
    expect(read["where"]).toBeInstanceOf(GeoPoint);
    const trail = read["trail"] as { at: Timestamp; where: GeoPoint }[];
    expect(trail[0]?.at.isEqual(stamp)).toBe(true);
    expect(trail[0]?.where.isEqual(point)).toBe(true);
    expect(((read["nested"] as { deeper: { at: Timestamp } }).deeper.at).isEqual(stamp)).toBe(true);
  });

  it.each<[string, DocumentValue]>([
    ["text", "Cairo Rd"],
    ["emoji text", "📢 New Notification"],
    ["integer", 150],
    ["double", 0.173],
    ["negative", -12.5],
    ["boolean", false],
    ["null", null],
    ["empty list", []],
    ["list of maps", [{ a: 1 }, { b: "x" }]],
    ["empty map", {}],
  ])("keeps a %s as it is", (_name, value) => {
    // Lists and maps are rebuilt in each direction, so the comparison is by content and not by
    // identity.
    expect(fromSdkValue(toSdkValue(value, sdk), sdk)).toEqual(value);
  });

  it("turns each special write value into the SDK's own field value", () => {
    const written = toSdkData(
      {
        at: FieldValues.serverTimestamp(),
        gone: FieldValues.delete(),
        float: FieldValues.increment(-25.5),
        nextOfKins: FieldValues.arrayUnion({ name: "Mary", at: new Timestamp(1, 0) }),
      },
      sdk,
    );
    expect((written["at"] as sdk.FieldValue).isEqual(sdk.serverTimestamp())).toBe(true);
    expect((written["gone"] as sdk.FieldValue).isEqual(sdk.deleteField())).toBe(true);
    expect((written["float"] as sdk.FieldValue).isEqual(sdk.increment(-25.5))).toBe(true);
    // An unequal operand must compare unequal, which shows that isEqual looks at the amount and
    // that the match above proves the sign was kept.
    expect((written["float"] as sdk.FieldValue).isEqual(sdk.increment(25.5))).toBe(false);
    // The union's items are mapped too: a Timestamp inside stays a Timestamp for the SDK.
    expect((written["nextOfKins"] as sdk.FieldValue).isEqual(sdk.arrayUnion({ name: "Mary", at: new sdk.Timestamp(1, 0) }))).toBe(true);
  });

  it("reads bytes and references written by other parties as text instead of failing the record", async () => {
    // A named app that never reaches the network: making a reference needs no connection.
    const app = initializeApp({ projectId: "demo-movira-values" }, "values-test");
    try {
      const ref = sdk.doc(sdk.getFirestore(app), "drivers/uid-1");
      // Both values are objects, so without their own checks ahead of the general object branch,
      // fromSdkValue would walk them as if they were maps.
      expect(fromSdkData({ driver: ref, photo: sdk.Bytes.fromBase64String("AAEC") }, sdk)).toEqual({ driver: "drivers/uid-1", photo: "AAEC" });
    } finally {
      // Runs even when the expectation fails, so the named app does not stay registered with the
      // SDK.
      await deleteApp(app);
    }
  });
});

/*
 * Exercises vehicle registration from the first upload to the stored record, using in-memory
 * storage and documents. `setUp` builds the app, a request with valid defaults and a `reports`
 * array that collects every progress call in order. The cases compare that array, the upload paths
 * and the record under the driver's id, for success, repetition and failure. The status text is
 * tested apart, without an app.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makePickedImage } from "../platform/image_picker/memory";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { type CreateVehicleRequest, uploadStatusText, VehicleService } from "./vehicle_service";

let app: TestApp<MemoryPlatform>;
// The status text cases never call `setUp`, so `app` may still be undefined here when they run
// alone.
afterEach(() => app?.dispose());

function setUp() {
  app = makeTestApp(createMemoryPlatform({ signedInAs: "driver-1" }));
  const reports: [string, number][] = [];
  // Overrides are spread last, so a case names only the fields it changes.
  const request = (overrides: Partial<CreateVehicleRequest> = {}): CreateVehicleRequest => ({
    color: "Silver",
    insurance: makePickedImage({ name: "insurance.jpg" }),
    make: "Toyota",
    model: "Corolla",
    onProgress: (status, value) => reports.push([status, value]),
    plateNumber: "BAD 1234",
    type: "Economy",
    uid: "driver-1",
    photos: Array.from({ length: 6 }, (_, i) => makePickedImage({ name: `photo${i}.jpg` })),
    year: "2015",
    ...overrides,
  });
  return { service: new VehicleService(app.env), request, reports, platform: app.platform };
}

describe("VehicleService.createVehicle", () => {
  it("uploads the certificate and six photos, then writes the whole record", async () => {
    const { service, request, reports, platform } = setUp();
    await service.createVehicle(request());
    // Read after the uploads, yet expected in every file name: this relies on the test clock
    // standing still during the registration.
    const ms = app.clock.now();
    expect(platform.storage.paths).toEqual([
      `vehicles/driver-1/insurance_certificate_${ms}.jpg`,
      ...Array.from({ length: 6 }, (_, i) => `vehicles/driver-1/vehicle_image_${i}_${ms}.jpg`),
    ]);
    const record = platform.firestore.read("vehicles/driver-1");
    expect(record).toMatchObject({ make: "Toyota", year: "2015", type: "Economy", plate_number: "BAD 1234" });
    expect(record?.vehicle_images).toHaveLength(6);
    // Only the first two and last two reports are compared exactly; the upload events between them
    // are left open.
    expect(reports.slice(0, 2)).toEqual([
      ["Starting vehicle registration", 0],
      ["Uploading insurance certificate", 0.1],
    ]);
    expect(reports.slice(-2)).toEqual([
      ["Saving vehicle information", 0.9],
      ["Vehicle registration complete!", 1],
    ]);
  });

  it("reports the certificate's upload between 0.1 and 0.4 and the third photo's between 0.4 + 2 × 0.5 / 6 and 0.4 + 3 × 0.5 / 6", async () => {
    const { service, request, reports } = setUp();
    await service.createVehicle(request());
    const between = (prefix: string) => reports.filter(([status]) => status.startsWith(prefix)).map(([, value]) => value);
    const insurance = between("Uploading insurance_certificate_");
    expect(insurance.length).toBeGreaterThan(1);
    expect(Math.min(...insurance)).toBeGreaterThanOrEqual(0.1);
    // A finished upload reports fraction 1, so the certificate ends at 0.1 + 0.3 × 1 = 0.4.
    expect(Math.max(...insurance)).toBeCloseTo(0.4);
    // The third photo is number 3 in the announcement but index 2 in its file name. Its share runs
    // from about 0.567 to 0.65, and the announcement, listed first, marks the start.
    const third = [...between("Uploading vehicle photo 3/6"), ...between("Uploading vehicle_image_2_")];
    expect(third[0]).toBeCloseTo(0.4 + (2 * 0.5) / 6);
    for (const value of third) {
      // The tiny margin absorbs floating-point error at the ends of the share.
      expect(value).toBeGreaterThanOrEqual(0.4 + (2 * 0.5) / 6 - 1e-9);
      expect(value).toBeLessThanOrEqual(0.4 + (3 * 0.5) / 6 + 1e-9);
    }
    expect(third.at(-1)).toBeCloseTo(0.4 + (3 * 0.5) / 6);
  });

  it("a second registration replaces the record as a whole", async () => {
    const { service, request, platform } = setUp();
    await service.createVehicle(request());
    await service.createVehicle(request({ type: "Premium", make: "Honda", photos: [makePickedImage()] }));
    const record = platform.firestore.read("vehicles/driver-1");
    expect(record).toMatchObject({ type: "Premium", make: "Honda" });
    // One image instead of six shows that the earlier list was not merged into the new one.
    expect(record?.vehicle_images).toHaveLength(1);
  });

  it("a failed upload reports the error at 0, fails, and leaves the earlier record unchanged", async () => {
    const { service, request, reports, platform } = setUp();
    platform.firestore.seed("vehicles/driver-1", { make: "Old" });
    // The certificate is uploaded first, so it meets this failure and the record is never written.
    platform.storage.failNext(new Error("storage/quota-exceeded"));
    await expect(service.createVehicle(request())).rejects.toThrow("storage/quota-exceeded");
    // The bar falls back to 0 with the error text, and the same error still reaches the caller.
    expect(reports.at(-1)).toEqual(["Error saving vehicle: storage/quota-exceeded", 0]);
    expect(platform.firestore.read("vehicles/driver-1")).toEqual({ make: "Old" });
  });
});

describe("uploadStatusText", () => {
  // 0.456 shows the rounding: 45.6 becomes 46%. Only the part of the path after the last slash is
  // shown.
  it.each([
    ["vehicles/u/insurance_certificate_17.jpg", 0, "Uploading insurance_certificate_17.jpg (0%)"],
    ["vehicles/u/vehicle_image_2_17.jpg", 0.456, "Uploading vehicle_image_2_17.jpg (46%)"],
    ["vehicles/u/vehicle_image_5_17.jpg", 1, "Uploading vehicle_image_5_17.jpg (100%)"],
  ])("%s at %d", (path, fraction, text) => {
    expect(uploadStatusText(path, fraction)).toBe(text);
  });
});

/*
 * Checks VehicleProvider against an in-memory platform whose Firestore the tests seed directly.
 * Each test calls setUp, which replaces the shared app and counts the provider's notifications,
 * then fetches and looks at both the answer and the vehicle held. Failing reads are mostly tried
 * after a good one, to show that the earlier vehicle survives.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeVehicleDoc } from "../testing/vehicle_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { VehicleProvider } from "./vehicle_provider";

let app: TestApp<ReturnType<typeof createMemoryPlatform>>;

/**
 * The count is handed out as a function, because a plain number would stay at the 0 it had on
 * return. Call it once per test: afterEach disposes only the latest app.
 */
function setUp(signedIn = true) {
  app = makeTestApp(createMemoryPlatform(signedIn ? { signedInAs: "driver-1" } : {}));
  const provider = app.registry.get(VehicleProvider);
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, store: app.platform.firestore, notifications: () => notified };
}

afterEach(() => app.dispose());

describe("VehicleProvider.fetchVehicle", () => {
  it("holds the signed-in driver's vehicle and tells its listeners", async () => {
    const { provider, store, notifications } = setUp();
    store.seed("vehicles/driver-1", makeVehicleDoc({ type: "Premium" }));
    await expect(provider.fetchVehicle()).resolves.toBe(true);
    expect(provider.vehicle?.type).toBe("Premium");
    expect(notifications()).toBe(1);
  });

  it("answers false for a missing record and keeps the vehicle held before", async () => {
    const { provider, store } = setUp();
    store.seed("vehicles/driver-1", makeVehicleDoc({ make: "Honda" }));
    await provider.fetchVehicle();
    await store.doc("vehicles/driver-1").delete();
    await expect(provider.fetchVehicle()).resolves.toBe(false);
    expect(provider.vehicle?.make).toBe("Honda");
  });

  it("answers false for a year stored as a number, keeping the earlier vehicle", async () => {
    const { provider, store } = setUp();
    store.seed("vehicles/driver-1", makeVehicleDoc());
    await provider.fetchVehicle();
    // Seeding the same path again replaces the text year with a number. VehicleModel.fromJson
    // throws before the holder is assigned, so "2015" from the first fetch stays.
    store.seed("vehicles/driver-1", makeVehicleDoc({ year: 2019 }));
    await expect(provider.fetchVehicle()).resolves.toBe(false);
    expect(provider.vehicle?.year).toBe("2015");
  });

  it("answers false when the read fails", async () => {
    const { provider, store } = setUp();
    store.seed("vehicles/driver-1", makeVehicleDoc());
    // The record is seeded, so the false comes from the failed read and not from a missing
    // document.
    store.failNext("unavailable");
    await expect(provider.fetchVehicle()).resolves.toBe(false);
    expect(provider.vehicle).toBeNull();
  });

  it("refuses to run with nobody signed in", async () => {
    const { provider } = setUp(false);
    // The user check stands before the try block, so this rejects instead of answering false.
    await expect(provider.fetchVehicle()).rejects.toThrow(/signed-in/);
  });

  it("clearVehicle empties the holder and tells its listeners", async () => {
    const { provider, store, notifications } = setUp();
    store.seed("vehicles/driver-1", makeVehicleDoc());
    await provider.fetchVehicle();
    provider.clearVehicle();
    expect(provider.vehicle).toBeNull();
    // One notification from the fetch and one from the clear.
    expect(notifications()).toBe(2);
  });
});

/*
 * Exercises the driver record from the stored document up to the online switch, on an in-memory
 * platform with a controllable clock, position source and store. The first group calls the
 * controller directly and checks which odd values are tolerated, repaired or answered with the
 * empty record. The second group goes through the holder: loading, going online and offline,
 * rollback after failures, and the position writes that follow while online. Tests share the `app`
 * variable, so each one has to call start before it uses the app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirestoreController } from "../controllers/firestore_controller";
import { DriverModel } from "../models/driver_model";
import { GeoPoint, Timestamp } from "../../shared/docstore/values";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { seedDriver } from "../testing/driver_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { DriverProvider } from "./driver_provider";

const UID = "driver-uid";
let app: TestApp<MemoryPlatform>;

function start(): TestApp<MemoryPlatform> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  app = makeTestApp(createMemoryPlatform());
  return app;
}

// The teardown disposes whatever `app` holds, so a test that skipped start would dispose the
// previous test's app a second time.
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

/**
 * The version serves as a write counter: the tests compare it before and after an action to prove
 * that nothing, or exactly one update, was written.
 */
function storeVersion(): number {
  return app.platform.firestore.engine.version;
}

describe("reading the driver document", () => {
  it("reads a negative float as 0 and repairs a geo point in city with one update that leaves the float alone", async () => {
    start();
    // Two odd values in one document: the negative float is corrected only in the returned record,
    // while the geo point in city is also replaced in the store.
    seedDriver(app.platform, UID, { float: -3.5, city: new GeoPoint(-15.4, 28.3) });
    const before = storeVersion();
    const driver = await new FirestoreController(app.env).getDriverById(UID, app.context);
    expect(driver.float).toBe(0);
    expect(driver.city).toBe("Lusaka");
    expect(driver.id).toBe(UID);
    // A single step means the repair was one write, and the stored float below is still -3.5.
    expect(storeVersion()).toBe(before + 1);
    expect(app.platform.firestore.read(`drivers/${UID}`)).toMatchObject({ float: -3.5, city: "Lusaka" });
  });

  it.each([
    ["wallet", (driver: DriverModel) => driver.wallet],
    ["float", (driver: DriverModel) => driver.float],
  ] as const)("reads a negative %s as 0 without writing the document", async (key, read) => {
    start();
    seedDriver(app.platform, UID, { [key]: -3.5 });
    const before = storeVersion();
    const driver = await new FirestoreController(app.env).getDriverById(UID, app.context);
    expect(read(driver)).toBe(0);
    expect(storeVersion()).toBe(before);
    // The stored value stays negative; the 0 exists only in the record handed to the caller.
    expect(app.platform.firestore.read(`drivers/${UID}`)?.[key]).toBe(-3.5);
  });

  it("answers the empty record for a missing document and says so", async () => {
    start();
    const driver = await new FirestoreController(app.env).getDriverById(UID, app.context);
    // A missing document does not throw: the caller gets an empty record and the snack bar is the
    // only sign that nothing was found.
    expect(driver).toEqual(DriverModel.empty());
    expect(app.snackBars()).toEqual(["Driver is not registered"]);
    expect(app.messenger.history[0]?.durationMs).toBe(4000);
  });

  // Unlike a negative number, a value of the wrong type is not corrected. It fails the whole read,
  // even if the other fields are fine.
  it.each([
    ["text in float", { float: "ten" }],
    ["text in rating_count", { rating_count: "3" }],
    ["a number in first_name", { first_name: 7 }],
  ])("answers the empty record for %s, after the error snack bar", async (_name, stored) => {
    start();
    seedDriver(app.platform, UID, stored);
    const driver = await new FirestoreController(app.env).getDriverById(UID, app.context);
    expect(driver).toEqual(DriverModel.empty());
    expect(app.snackBars()).toHaveLength(1);
    expect(app.snackBars()[0]).toMatch(/^Error fetching driver: .+/);
  });

  it("answers the empty record when the repair cannot be written", async () => {
    start();
    seedDriver(app.platform, UID, { city: new GeoPoint(0, 0) });
    // Only writes fail here. The document itself can be read, so the error comes from the repair
    // of city, and it costs the caller the whole record.
    app.platform.firestore.failWrites("permission-denied");
    const driver = await new FirestoreController(app.env).getDriverById(UID, app.context);
    expect(driver).toEqual(DriverModel.empty());
    expect(app.snackBars()[0]).toContain("Error fetching driver: ");
    expect(app.snackBars()[0]).toContain("permission-denied");
  });
});

describe("DriverProvider", () => {
  // Gives a holder whose record is already loaded. It signs nobody in, and the holder follows
  // positions only when the signed-in uid matches the record, so the test of repeated position
  // writes does its own setup.
  async function loaded(overrides = {}): Promise<DriverProvider> {
    start();
    seedDriver(app.platform, UID, overrides);
    const provider = app.registry.get(DriverProvider);
    expect(await provider.loadDriver(UID, app.context)).toBe(true);
    return provider;
  }

  it("starts with the empty record and a vehicle", () => {
    start();
    const provider = app.registry.get(DriverProvider);
    expect(provider.driver).toEqual(DriverModel.empty());
    expect(provider.isVehicle).toBe(true);
  });

  it("loads the record and notifies before and after", async () => {
    start();
    seedDriver(app.platform, UID, { first_name: "Chanda" });
    const provider = app.registry.get(DriverProvider);
    const listener = vi.fn();
    provider.addListener(listener);
    expect(await provider.loadDriver(UID, app.context)).toBe(true);
    expect(provider.driver.first_name).toBe("Chanda");
    // One call comes before the read starts and one after the record is in place.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("goes online at the current position and says so", async () => {
    const provider = await loaded();
    app.platform.geolocator.setPosition({ latitude: -15.39, longitude: 28.32 });
    expect(await provider.toggleOnlineStatus(app.context)).toBe(true);
    expect(provider.driver.is_online).toBe(true);
    const stored = app.platform.firestore.read(`drivers/${UID}`);
    expect(stored?.["is_online"]).toBe(true);
    expect(stored?.["current_location"]).toEqual(new GeoPoint(-15.39, 28.32));
    expect(stored?.["last_updated"]).toBeInstanceOf(Timestamp);
    // Going online asks for exactly one position, with high accuracy.
    expect(app.platform.geolocator.positionRequests).toEqual(["high"]);
    expect(app.snackBars()).toEqual(["You are now online."]);

    await provider.toggleOnlineStatus(app.context);
    expect(provider.driver.is_online).toBe(false);
    expect(app.snackBars().at(-1)).toBe("You are now offline.");
  });

  it("asks for a denied permission and goes on when it is given", async () => {
    const provider = await loaded();
    // The first check answers denied and the request then answers whileInUse, so the toggle
    // continues past both permission checks.
    app.platform.geolocator.setPermission("denied", { onRequest: "whileInUse" });
    await provider.toggleOnlineStatus(app.context);
    expect(app.platform.geolocator.permissionRequests).toBe(1);
    expect(provider.driver.is_online).toBe(true);
  });

  it.each([
    ["the permission stays denied", (p: MemoryPlatform) => p.geolocator.setPermission("denied"), "Location permission denied."],
    [
      "the permission is denied for ever",
      (p: MemoryPlatform) => p.geolocator.setPermission("deniedForever"),
      "Location permission is permanently denied. Please enable it in app settings.",
    ],
    [
      "location services are off",
      (p: MemoryPlatform) => p.geolocator.setServiceEnabled(false),
      "Location services are disabled. Please turn on your device's location.",
    ],
  ])("changes nothing when %s", async (_name, arrange, message) => {
    const provider = await loaded();
    arrange(app.platform);
    const before = storeVersion();
    // The answer is true although nothing changed: it says that the toggle has finished, not that
    // the driver is online.
    expect(await provider.toggleOnlineStatus(app.context)).toBe(true);
    expect(provider.driver.is_online).toBe(false);
    expect(storeVersion()).toBe(before);
    expect(app.snackBars()).toEqual([message]);
    // The permission and service checks come before the position request, so a refusal never
    // reaches it.
    expect(app.platform.geolocator.positionRequests).toEqual([]);
  });

  it("keeps the flag as it was when the record has no id", async () => {
    start();
    const provider = app.registry.get(DriverProvider);
    // The flag is switched on before the id is checked, so the missing id throws afterwards and
    // the catch block switches it off again.
    expect(await provider.toggleOnlineStatus(app.context)).toBe(true);
    expect(provider.driver.is_online).toBe(false);
    expect(app.snackBars()).toEqual(["An error occurred while updating your status."]);
  });

  it("puts the flag back and reports the error when the write fails", async () => {
    const provider = await loaded({ is_online: true });
    app.platform.firestore.failWrites("unavailable");
    const seen: boolean[] = [];
    // Added after the load, so the load's own two notifications are not recorded.
    provider.addListener(() => seen.push(provider.driver.is_online));
    expect(await provider.toggleOnlineStatus(app.context)).toBe(true);
    // The screens saw the new state at once, then the old one again.
    expect(seen).toEqual([false, true]);
    expect(provider.driver.is_online).toBe(true);
    expect(app.snackBars()).toEqual(["An error occurred while updating your status."]);
    expect(app.platform.firestore.read(`drivers/${UID}`)?.["is_online"]).toBe(true);
  });

  it("reports a position that cannot be had without changing the flag", async () => {
    const provider = await loaded();
    app.platform.geolocator.failNext(new Error("no fix"));
    await provider.toggleOnlineStatus(app.context);
    // The position is fetched before the flag is switched, so a missing fix cannot leave the
    // driver shown as online.
    expect(provider.driver.is_online).toBe(false);
    expect(app.snackBars()).toEqual(["An error occurred while updating your status."]);
  });

  it("goes offline without a fix: is_online false is written all the same", async () => {
    const provider = await loaded({ is_online: true });
    app.platform.geolocator.failNext(new Error("no fix"));
    await provider.toggleOnlineStatus(app.context);
    // Going offline writes the flag first and asks for the position afterwards. The failed fix is
    // only logged, and the success message stands.
    expect(provider.driver.is_online).toBe(false);
    expect(app.platform.firestore.read(`drivers/${UID}`)?.["is_online"]).toBe(false);
    expect(app.snackBars()).toEqual(["You are now offline."]);
  });

  it("writes the position of an online driver every 30 s or 100 m, and stops when offline or signed out", async () => {
    start();
    app.platform.auth.signInAs(UID);
    seedDriver(app.platform, UID);
    const provider = app.registry.get(DriverProvider);
    await provider.loadDriver(UID, app.context);
    const origin = { latitude: -15.4, longitude: 28.3 };
    app.platform.geolocator.setPosition(origin);
    // This writes the origin itself, so the distances and times below start from 0 metres at this
    // moment.
    await provider.toggleOnlineStatus(app.context);
    /** Metres north of the origin of the position written now. */
    const written = () => Math.round(((app.platform.firestore.read(`drivers/${UID}`)?.["current_location"] as GeoPoint).latitude - origin.latitude) * 111_319.49);
    // Collects each new stored distance in metres; an unchanged position adds nothing.
    const writes: number[] = [];
    let north = 0;
    const count = async (seconds: number, metresPerSecond: number) => {
      for (let i = 0; i < seconds; i++) {
        // Time moves on before the fix is emitted, so the fix of step 30 arrives 30 s after the
        // start. The advance by 0 afterwards lets the pending write settle before the store is
        // read.
        await app.clock.advance(1000);
        north += metresPerSecond;
        app.platform.locationStream.emit({ latitude: origin.latitude + north / 111_319.49, longitude: origin.longitude, accuracy: 5 });
        await app.clock.advance(0);
        if (written() !== (writes.at(-1) ?? 0)) writes.push(written());
      }
    };
    // Crawling 2 m a second: every 30 s. Then 25 m a second: every 100 m.
    await count(61, 2);
    await count(8, 25);
    // At 2 m/s the fixes at 30 s and 60 s lie at 60 m and 120 m, and step 61 ends at 122 m. At 25
    // m/s the next ones are 147, 172, 197 and 222; 222 is the first at least 100 m past 120. Four
    // steps later, 322 is exactly 100 m further.
    expect(writes).toEqual([60, 120, 222, 322]);
    // A thrown fix is not written.
    app.platform.locationStream.emit({ latitude: origin.latitude + 0.02, longitude: origin.longitude, accuracy: 5 });
    // The fix lies about 2.2 km north of the origin, and no time has passed since the one at 322
    // m.
    await app.clock.advance(0);
    expect(written()).toBe(322);

    expect(app.platform.locationStream.listenerCount).toBe(1);
    await provider.toggleOnlineStatus(app.context);
    expect(app.platform.locationStream.listenerCount).toBe(0);
    await provider.toggleOnlineStatus(app.context);
    expect(app.platform.locationStream.listenerCount).toBe(1);
    // Clearing the record is enough to end the position stream; the auth user is still signed in
    // at this point.
    provider.clearDriver();
    expect(app.platform.locationStream.listenerCount).toBe(0);
  });

  it("empties the record and the vehicle flag at logout", async () => {
    const provider = await loaded();
    provider.setIsVehicle(true);
    provider.clearDriver();
    expect(provider.driver).toEqual(DriverModel.empty());
    // False here differs from a new holder, which starts with true.
    expect(provider.isVehicle).toBe(false);
  });
});

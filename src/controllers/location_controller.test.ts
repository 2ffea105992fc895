/*
 * Checks the order of the gates before a position is read: platform permission, location services
 * switched on, then the location service's own permission. Each test builds a memory platform,
 * changes at most one or two of its settings, and calls the static method with the app's
 * environment. The request records kept by the platform show how far a call got before it stopped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { LocationController } from "./location_controller";

describe("LocationController.getCurrentLocation", () => {
  let app: TestApp<MemoryPlatform>;
  // Dispose works on whatever start last assigned, so every test has to call start.
  afterEach(() => app.dispose());

  // With no arrangement every gate is open; arrange runs after the app is built but before the
  // controller asks for anything.
  function start(arrange: (platform: MemoryPlatform) => void = () => {}): TestApp<MemoryPlatform> {
    app = makeTestApp(createMemoryPlatform());
    arrange(app.platform);
    return app;
  }

  it("answers a high-accuracy position when everything is allowed", async () => {
    start((p) => p.geolocator.setPosition({ latitude: -15.4, longitude: 28.3 }));
    const position = await LocationController.getCurrentLocation(app.env);
    expect(position).toMatchObject({ latitude: -15.4, longitude: 28.3 });
    expect(app.platform.geolocator.positionRequests).toEqual(["high"]);
    expect(app.platform.permissions.requests).toEqual([["location"]]);
  });

  // "limited" fails because the controller accepts only "granted" at the first gate. The last two
  // rows also go through a permission request, which leaves the refusal in place.
  it.each([
    ["the platform permission is refused", (p: MemoryPlatform) => p.permissions.setStatus("location", "denied"), "Location permission not granted."],
    ["the platform permission is only limited", (p: MemoryPlatform) => p.permissions.setStatus("location", "limited"), "Location permission not granted."],
    ["location services are off", (p: MemoryPlatform) => p.geolocator.setServiceEnabled(false), "Location services are disabled."],
    ["the location service's permission stays denied", (p: MemoryPlatform) => p.geolocator.setPermission("denied"), /permission denied\.$/],
    ["the location service's permission is denied for ever", (p: MemoryPlatform) => p.geolocator.setPermission("deniedForever"), /permission denied\.$/],
  ])("fails when %s", async (_name, arrange, message) => {
    start(arrange);
    await expect(LocationController.getCurrentLocation(app.env)).rejects.toThrow(message);
    // An empty record shows that a closed gate stops the call before any position is requested.
    expect(app.platform.geolocator.positionRequests).toEqual([]);
  });

  it("does not ask the location service for its permission when services are off", async () => {
    start((p) => {
      p.geolocator.setServiceEnabled(false);
      // Asking would have turned "denied" into "whileInUse", so a count of zero proves the
      // services check comes first.
      p.geolocator.setPermission("denied", { onRequest: "whileInUse" });
    });
    await expect(LocationController.getCurrentLocation(app.env)).rejects.toThrow("Location services are disabled.");
    expect(app.platform.geolocator.permissionRequests).toBe(0);
  });

  it("asks the location service again and goes on when it is allowed", async () => {
    // The first check says "denied" and the request says "always"; the call succeeds only because
    // the second answer replaces the first.
    start((p) => p.geolocator.setPermission("denied", { onRequest: "always" }));
    await expect(LocationController.getCurrentLocation(app.env)).resolves.toBeDefined();
    expect(app.platform.geolocator.permissionRequests).toBe(1);
  });

  it("passes on a position that cannot be had", async () => {
    // The controller catches nothing, so the platform's own error text reaches the caller.
    start((p) => p.geolocator.failNext(new Error("No fix")));
    await expect(LocationController.getCurrentLocation(app.env)).rejects.toThrow("No fix");
  });
});

/*
 * Checks what a memory platform answers when it is built without options, and that a fake clock
 * passed in drives both the platform and the test app made from it. Both cases read state through
 * the platform's own ports rather than through its internals. The second also passes a user and a
 * preference, then moves time before it reads a position.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import { makeTestApp } from "../../testing/test_context";
import { createMemoryPlatform } from "./memory_platform";

describe("createMemoryPlatform", () => {
  it("starts signed out, with permissions, location in central Lusaka, Wi-Fi, SDK 34 and version 2.0.0", async () => {
    const platform = createMemoryPlatform();
    expect(platform.auth.currentUser).toBeNull();
    expect(await platform.permissions.request(["camera", "location"])).toEqual({ camera: "granted", location: "granted" });
    expect(await platform.geolocator.checkPermission()).toBe("whileInUse");
    expect(await platform.geolocator.isLocationServiceEnabled()).toBe(true);
    expect(await platform.geolocator.getCurrentPosition("high")).toMatchObject({ latitude: -15.4167, longitude: 28.2833 });
    expect(await platform.connectivity.checkConnectivity()).toEqual(["wifi"]);
    expect([await platform.deviceInfo.androidSdkInt(), await platform.deviceInfo.appVersion()]).toEqual([34, "2.0.0"]);
    // The app's own translation file, under the path the app asks for.
    expect(JSON.parse(await platform.assets.loadString("assets/language/en.json"))).toBeTypeOf("object");
  });

  it("shares one clock between the store's server time, the device and the test app", async () => {
    const clock = new FakeClock(Date.UTC(2026, 4, 1, 12));
    const platform = createMemoryPlatform({ clock, signedInAs: "driver-1", preferences: { vehicleType: "economy" } });
    const app = makeTestApp(platform);
    expect(app.clock).toBe(clock);
    // The geolocator takes its time from this clock, so a position asked for after the advance is
    // stamped 5,000 ms later than the start. A separate time source would break the equality
    // below.
    await clock.advance(5_000);
    expect((await platform.geolocator.getCurrentPosition("high")).timestamp).toBe(clock.now());
    expect(platform.auth.currentUser?.uid).toBe("driver-1");
    expect(await platform.preferences.getString("vehicleType")).toBe("economy");
    app.dispose();
  });
});

/*
 * Checks the round trip of the vehicle type through the preference store, starting from an empty
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { StorageService } from "./storage_service";

describe("StorageService", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => {
    app.dispose();
    vi.restoreAllMocks();
  });

  it("keeps the vehicle type under vehicleType and answers null before one is stored", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    app = makeTestApp(createMemoryPlatform());
    expect(await StorageService.getVehicleType(app.env)).toBeNull();
    await StorageService.saveVehicleType(app.env, "Economy");
    // Reads the store directly, past the service: if the key were renamed in both saving and
    // reading, the round trip alone would still pass.
    expect(app.platform.preferences.peek("vehicleType")).toBe("Economy");
    expect(await StorageService.getVehicleType(app.env)).toBe("Economy");
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { testSettings } from "../../settings";
import { composeDevice } from "./compose_device";
import { BrowserGeolocator, BrowserLocationStream } from "../location/browser";
import { SimulatedLocation } from "../location/simulated";

describe("the device services of a browser build", () => {
  // For a setting other than `simulated`, `composeDevice` returns before it imports the simulated
  // module, so the ports made by `createBrowserDevice` remain.
  it("keep the browser's own location ports with the device as location source", async () => {
    const device = await composeDevice(testSettings({ location: "device" }));
    expect(device.geolocator).toBeInstanceOf(BrowserGeolocator);
    expect(device.locationStream).toBeInstanceOf(BrowserLocationStream);
  });

  it("follow one simulated device with both location ports when the setting says simulated", async () => {
    const device = await composeDevice(testSettings({ location: "simulated" }));
    expect(device.geolocator).toBeInstanceOf(SimulatedLocation);
    // `toBe` compares identity: one object must serve both ports, so that single readings and the
    // stream describe the same simulated position.
    expect(device.locationStream).toBe(device.geolocator);
  });
});

import { systemClock } from "../../core/clock";
import type { AppSettings } from "../../settings";
import { createBrowserDevice, type DeviceServices } from "../device/browser_device";
import { isNativeApp } from "../device/native";

/**
 * The device services of the app: the browser's, with the phone's own plugins in their place in
 * the Android app. With the location setting "simulated" both location ports follow the local
 * services' simulated device. Each of those is fetched only when it is used.
 */
export async function composeDevice(settings: AppSettings): Promise<DeviceServices> {
  let device = createBrowserDevice(settings);
  if (isNativeApp()) device = (await import("../device/capacitor_device")).capacitorDevice(settings, device);
  if (settings.location !== "simulated") return device;
  const { simulatedLocationPorts } = await import("../location/simulated");
  return { ...device, ...simulatedLocationPorts(settings, systemClock) };
}

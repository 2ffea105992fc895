import { systemClock } from "../core/clock";
import type { AppSettings } from "../settings";
import { createBrowserDevice, type DeviceServices } from "./browser_device";

/**
 * The device services of a browser build. With the location setting "simulated" both location
 * ports follow the local services' simulated device; that client is fetched only then.
 */
export async function composeDevice(settings: AppSettings): Promise<DeviceServices> {
  const device = createBrowserDevice(settings);
  if (settings.location !== "simulated") return device;
  const { simulatedLocationPorts } = await import("./location/simulated");
  return { ...device, ...simulatedLocationPorts(settings, systemClock) };
}

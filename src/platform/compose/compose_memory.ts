import type { AppSettings } from "../../settings";
import { composeDevice } from "./compose_device";
import { seedDemo } from "../memory/demo_seed";
import { createMapLibreView } from "../map/maplibre_view";
import { createMemoryPlatform } from "../memory/memory_platform";
import type { Platform } from "../platform";

/**
 * The memory back end for demonstrations: the hosted services live in this page, seeded
 * with a signed-in demo driver, until it is reloaded; the device services are the
 * browser's own. Without a map style the map is the memory stand-in.
 */
export async function composeMemory(settings: AppSettings): Promise<Platform> {
  const now = () => Date.now();
  const backend = createMemoryPlatform({ now, downloadUrls: "objectUrl" });
  seedDemo(backend, now());
  const device = await composeDevice(settings);
  return {
    ...backend,
    ...device,
    kind: "memory",
    mapView: settings.mapStyleUrl ? createMapLibreView({ styleUrl: settings.mapStyleUrl, locationStream: device.locationStream }) : backend.mapView,
  };
}

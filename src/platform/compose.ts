import type { AppSettings } from "../settings";
import { systemClock } from "../core/clock";
import { createBrowserDevice } from "./browser_device";
import { seedDemo } from "./demo_seed";
import { simulatedLocationPorts } from "./location/simulated";
import { createMapLibreView } from "./map/maplibre_view";
import { createLocalBackend, localServicesUrl } from "./local_backend";
import { createMemoryPlatform } from "./memory_platform";
import type { Platform } from "./platform";

/**
 * The memory back end for demonstrations: the hosted services live in this page, seeded
 * with a signed-in demo driver, until it is reloaded; the device services are the
 * browser's own. Without a map style the map is the memory stand-in.
 */
function composeMemory(settings: AppSettings): Platform {
  const now = () => Date.now();
  const backend = createMemoryPlatform({ now, downloadUrls: "objectUrl" });
  seedDemo(backend, now());
  const device = { ...createBrowserDevice(settings), ...simulatedLocationPorts(settings, systemClock) };
  return {
    ...backend,
    ...device,
    kind: "memory",
    mapView: settings.mapStyleUrl ? createMapLibreView({ styleUrl: settings.mapStyleUrl, locationStream: device.locationStream }) : backend.mapView,
  };
}

/**
 * The local services back end (`npm start`): documents, accounts, files and push live in the
 * services on this machine; the map style defaults to their offline style.
 */
function composeLocal(settings: AppSettings): Platform {
  const { core, firestore, auth, storage, messaging } = createLocalBackend(settings);
  const device = { ...createBrowserDevice(settings), ...simulatedLocationPorts(settings, systemClock) };
  const styleUrl = settings.mapStyleUrl || `${localServicesUrl(settings)}/map/style.json`;
  return { ...device, kind: "local", core, firestore, auth, storage, messaging, mapView: createMapLibreView({ styleUrl, locationStream: device.locationStream }) };
}

/** The composition root: builds the Platform of the back end the settings name. */
export async function composePlatform(settings: AppSettings): Promise<Platform> {
  switch (settings.backend) {
    case "memory":
      return composeMemory(settings);
    case "local":
      return composeLocal(settings);
    case "firebase":
      throw new Error('The "firebase" back end is not part of this build yet; start with backend "memory"');
  }
}

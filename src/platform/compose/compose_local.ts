import type { AppSettings } from "../../settings";
import { composeDevice } from "./compose_device";
import { takingEarlySocket } from "../local/early_socket";
import { createLocalBackend, localServicesUrl } from "../local/local_backend";
import { defaultSocketFactory } from "../local/local_connection";
import { createMapLibreView } from "../map/maplibre_view";
import type { Platform } from "../platform";

/**
 * The local services back end (`npm start`): documents, accounts, files and push live in the
 * services on this machine; the map style defaults to their offline style.
 */
export async function composeLocal(settings: AppSettings): Promise<Platform> {
  const device = await composeDevice(settings);
  // Pushes to a hidden page go to the background handler and come back when their notification is opened.
  const { core, firestore, functions, auth, storage, messaging, connection } = createLocalBackend(settings, {
    foreground: device.app,
    notificationOpened: device.notifications,
    socketFactory: takingEarlySocket(globalThis as unknown as Record<string, unknown>, defaultSocketFactory),
  });
  const styleUrl = settings.mapStyleUrl || `${localServicesUrl(settings)}/map/style.json`;
  return { ...device, kind: "local", core, firestore, functions, auth, storage, messaging, backendLink: connection, mapView: createMapLibreView({ styleUrl, locationStream: device.locationStream }) };
}

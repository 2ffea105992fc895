import type { AppSettings } from "../../settings";
import type { Platform } from "../platform";

/**
 * The composition root: builds the Platform of the back end the settings name. Each back end's
 * adapters are a module of their own, fetched only when chosen: a page on the local services
 * never loads the memory back end, nor a demonstration the local services' client.
 */
export async function composePlatform(settings: AppSettings): Promise<Platform> {
  switch (settings.backend) {
    case "memory":
      return (await import("./compose_memory")).composeMemory(settings);
    case "local":
      return (await import("./compose_local")).composeLocal(settings);
    case "firebase":
      return (await import("./compose_firebase")).composeFirebase(settings);
  }
}

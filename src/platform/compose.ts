import type { AppSettings } from "../settings";
import { seedDemo } from "./demo_seed";
import { createMemoryPlatform } from "./memory_platform";
import type { Platform } from "./platform";

/**
 * The memory back end for demonstrations: the whole back end in this page, seeded with a
 * signed-in demo driver; its state lasts until the page is reloaded.
 */
function composeMemory(): Platform {
  const now = () => Date.now();
  const platform = createMemoryPlatform({ now });
  seedDemo(platform, now());
  return platform;
}

/** The composition root: builds the Platform of the back end the settings name. */
export async function composePlatform(settings: AppSettings): Promise<Platform> {
  switch (settings.backend) {
    case "memory":
      return composeMemory();
    case "local":
      throw new Error('The "local" back end is not part of this build yet; start with backend "memory"');
    case "firebase":
      throw new Error('The "firebase" back end is not part of this build yet; start with backend "memory"');
  }
}

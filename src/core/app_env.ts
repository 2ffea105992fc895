import type { AppSettings } from "../settings";
import type { Platform } from "../platform/platform";
import type { Clock } from "./clock";

/** What every holder and operation is given: the outside world, time and the build settings. */
export interface AppEnv {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly settings: AppSettings;
}

import type { AppEnv } from "../core/app_env";
import { debugPrint } from "../core/debug_print";

/**
 * Every key the app keeps in the device's preference store, with the type of its value.
 * No other keys are used.
 */
export const preferenceKeys = {
  /** The `type` (vehicle category) of the driver's vehicle record. */
  vehicleType: "text",
  /** The onboarding pages were seen; missing means false. */
  onboarded: "boolean",
  /** Dark theme chosen; missing means false. Set by the settings screen. */
  theme: "boolean",
  /** Language code of the translation file; missing means "en". Set by the settings screen. */
  selected_language: "text",
  /** The request being served, as JSON text. */
  currentRequest: "text",
  isAccepted: "boolean",
  rideStarted: "boolean",
  rideEnded: "boolean",
  rideCompleted: "boolean",
  /** The saved request that start-up resumes, as JSON text. */
  current_request: "text",
  /** An offer not yet answered with when it arrived, as JSON text; start-up shows it again while it lasts. */
  offered_request: "text",
} as const;

export type PreferenceKey = keyof typeof preferenceKeys;
export type TextPreferenceKey = { [K in PreferenceKey]: (typeof preferenceKeys)[K] extends "text" ? K : never }[PreferenceKey];
export type BoolPreferenceKey = { [K in PreferenceKey]: (typeof preferenceKeys)[K] extends "boolean" ? K : never }[PreferenceKey];

/** The device's preference store, reached by the keys above only. */
export class StorageService {
  /** Makes sure the preference store answers, so that later reads find it ready. */
  static async open(env: AppEnv): Promise<void> {
    await env.platform.preferences.getString("vehicleType");
  }

  static getString(env: AppEnv, key: TextPreferenceKey): Promise<string | null> {
    return env.platform.preferences.getString(key);
  }

  static setString(env: AppEnv, key: TextPreferenceKey, value: string): Promise<void> {
    return env.platform.preferences.setString(key, value);
  }

  static getBool(env: AppEnv, key: BoolPreferenceKey): Promise<boolean | null> {
    return env.platform.preferences.getBool(key);
  }

  static setBool(env: AppEnv, key: BoolPreferenceKey, value: boolean): Promise<void> {
    return env.platform.preferences.setBool(key, value);
  }

  static remove(env: AppEnv, key: PreferenceKey): Promise<void> {
    return env.platform.preferences.remove(key);
  }

  static saveVehicleType(env: AppEnv, type: string): Promise<void> {
    return StorageService.setString(env, "vehicleType", type);
  }

  /** The stored vehicle category, or null when none was ever stored. */
  static async getVehicleType(env: AppEnv): Promise<string | null> {
    debugPrint("GETTING VEHICLE DETAILS");
    return StorageService.getString(env, "vehicleType");
  }
}

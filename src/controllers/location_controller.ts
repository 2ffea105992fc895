import type { AppEnv } from "../core/app_env";
import type { Position } from "../platform/location/types";

/** One current position, after the permission and location-service checks. */
export class LocationController {
  /**
   * Answers the current position taken with high accuracy, or fails with an error whose
   * message the caller can show: the platform permission, then the device's location
   * setting, then the location service's own permission.
   */
  static async getCurrentLocation(env: AppEnv): Promise<Position> {
    const { permissions, geolocator } = env.platform;
    const answers = await permissions.request(["location"]);
    if (answers["location"] !== "granted") throw new Error("Location permission not granted.");
    if (!(await geolocator.isLocationServiceEnabled())) throw new Error("Location services are disabled.");
    let permission = await geolocator.checkPermission();
    if (permission === "denied" || permission === "deniedForever") permission = await geolocator.requestPermission();
    if (permission !== "whileInUse" && permission !== "always") throw new Error("Geolocator location permission denied.");
    return geolocator.getCurrentPosition("high");
  }
}

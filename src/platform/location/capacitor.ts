/**
 * Location in the Android app. One-shot positions and permissions come from the Geolocation
 * plugin. The stream (listened to only while a ride is on: guidance to the pickup, turn-by-turn)
 * is a background watcher, which keeps updates coming with the screen off or another app in
 * front, under the persistent notification Android requires for it.
 */
import type { BackgroundGeolocationPlugin, Location } from "@capacitor-community/background-geolocation";
import { registerPlugin } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import { debugPrint, errorText } from "../../core/debug_print";
import type { Unsubscribe } from "../firestore/types";
import { type GeolocatorPort, type LocationAccuracy, type LocationData, LocationError, type LocationPermission, type LocationStreamPort, type Position } from "./types";

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");

/** The plugin's permission states as the app names them; "prompt" can still be asked. */
export function locationPermissionFrom(status: Pick<PermissionStatus, "location">): LocationPermission {
  switch (status.location) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

/** The plugin's failures: "OS-PLUG-GLOC-0007" and the like carry no kind, their messages do. */
function locationError(error: unknown): LocationError {
  const message = errorText(error);
  if (/disabled|services are not enabled/i.test(message)) return new LocationError("disabled", "Location services are disabled.");
  if (/permission|denied/i.test(message)) return new LocationError("permission", message);
  if (/timeout/i.test(message)) return new LocationError("timeout", message);
  return new LocationError("unavailable", message);
}

export class CapacitorGeolocator implements GeolocatorPort {
  async checkPermission(): Promise<LocationPermission> {
    try {
      return locationPermissionFrom(await Geolocation.checkPermissions());
    } catch (error) {
      // Thrown when the device's location is off: nothing was refused.
      debugPrint(`Location permission check failed: ${errorText(error)}`);
      return "denied";
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionFrom(await Geolocation.requestPermissions({ permissions: ["location"] }));
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !/disabled|not enabled/i.test(errorText(error));
    }
  }

  async getCurrentPosition(accuracy: LocationAccuracy): Promise<Position> {
    try {
      const { coords, timestamp } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: accuracy === "bestForNavigation" ? 20_000 : 15_000 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, speed: coords.speed ?? 0, heading: coords.heading ?? 0, timestamp };
    } catch (error) {
      throw locationError(error);
    }
  }
}

export function locationDataFrom(location: Location): LocationData {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    ...(location.speed !== null ? { speed: location.speed } : {}),
    ...(location.bearing !== null ? { heading: location.bearing } : {}),
  };
}

export class CapacitorLocationStream implements LocationStreamPort {
  onLocationChanged(listener: (update: LocationData) => void): Unsubscribe {
    let stopped = false;
    const watcher = BackgroundGeolocation.addWatcher(
      { backgroundTitle: "Movira Driver", backgroundMessage: "Following your ride", requestPermissions: true, stale: false, distanceFilter: 0 },
      (location, error) => {
        if (stopped) return;
        if (error) debugPrint(`Location update failed: ${error.code ?? ""} ${error.message}`);
        else if (location) listener(locationDataFrom(location));
      },
    );
    return () => {
      stopped = true;
      void watcher.then((id) => BackgroundGeolocation.removeWatcher({ id })).catch((error: unknown) => debugPrint(`Location watcher not removed: ${errorText(error)}`));
    };
  }

  async getLocation(): Promise<LocationData> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15_000 });
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        ...(coords.speed !== null ? { speed: coords.speed } : {}),
        ...(coords.heading !== null ? { heading: coords.heading } : {}),
      };
    } catch (error) {
      throw locationError(error);
    }
  }
}

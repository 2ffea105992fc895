import { debugPrint, errorText } from "../../core/debug_print";
import type { DeviceInfoPort, PermissionName, PermissionStatus, PermissionsPort } from "./types";

/** The version name of this build. */
export const APP_VERSION = "2.0.0";

type PermissionsLike = Pick<Permissions, "query">;

export interface BrowserPermissionSources {
  readonly permissions?: PermissionsLike;
  /** Asks for location the way a browser does: by wanting a position. */
  readonly requestLocation: () => Promise<void>;
  readonly notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

function fromState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === "granted") return "granted";
  // A page cannot ask again once the user has blocked it.
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

const LOCATION: readonly PermissionName[] = ["location", "locationWhenInUse", "locationAlways"];

/**
 * Permissions in the browser. Location and notifications have browser permissions; the
 * rest (camera through the file picker, photos, storage, phone) need none in a page and
 * count as granted.
 */
export class BrowserPermissions implements PermissionsPort {
  constructor(private readonly sources: BrowserPermissionSources) {}

  async request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const answers: Record<string, PermissionStatus> = {};
    // The three location entries are one browser permission: the user is asked once.
    const asked = new Set<string>();
    for (const permission of permissions) {
      const kind = LOCATION.includes(permission) ? "location" : permission;
      answers[permission] = asked.has(kind) ? await this.status(permission) : await this.#request(permission);
      asked.add(kind);
    }
    return answers;
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    if (LOCATION.includes(permission)) return this.#locationStatus();
    if (permission === "notification") return this.sources.notification ? fromState(this.sources.notification.permission) : "granted";
    return "granted";
  }

  /** A page cannot open the system settings; the browser's site settings are the user's to open. */
  async openAppSettings(): Promise<boolean> {
    debugPrint("Open the browser's site settings to change this app's permissions.");
    return false;
  }

  async #request(permission: PermissionName): Promise<PermissionStatus> {
    const current = await this.status(permission);
    if (current !== "denied") return current;
    try {
      if (LOCATION.includes(permission)) await this.sources.requestLocation();
      else if (permission === "notification" && this.sources.notification) await this.sources.notification.requestPermission();
    } catch (error) {
      debugPrint(`Permission request for ${permission} failed: ${errorText(error)}`);
    }
    return this.status(permission);
  }

  async #locationStatus(): Promise<PermissionStatus> {
    if (!this.sources.permissions) return "granted";
    try {
      return fromState((await this.sources.permissions.query({ name: "geolocation" })).state);
    } catch {
      return "granted";
    }
  }
}

/** Device information in a browser: not Android (SDK 0) and this build's version name. */
export class BrowserDeviceInfo implements DeviceInfoPort {
  constructor(private readonly version = APP_VERSION) {}

  async androidSdkInt(): Promise<number> {
    return 0;
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}

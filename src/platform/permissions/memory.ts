import type { DeviceInfoPort, PermissionName, PermissionStatus, PermissionsPort } from "./types";

/** The permission service in memory: every permission granted unless a test says otherwise. */
export class MemoryPermissions implements PermissionsPort {
  readonly #statuses = new Map<PermissionName, PermissionStatus>();
  /** Every request, as the list of permissions asked for. */
  readonly requests: PermissionName[][] = [];
  openAppSettingsCount = 0;

  /** The answer for this permission, in requests and status checks. */
  setStatus(permission: PermissionName, status: PermissionStatus): void {
    this.#statuses.set(permission, status);
  }

  async request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    this.requests.push([...permissions]);
    return Object.fromEntries(permissions.map((p) => [p, this.#status(p)]));
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.#status(permission);
  }

  async openAppSettings(): Promise<boolean> {
    this.openAppSettingsCount++;
    return true;
  }

  #status(permission: PermissionName): PermissionStatus {
    return this.#statuses.get(permission) ?? "granted";
  }
}

/** Device information in memory: an Android SDK level and a version name that tests set. */
export class MemoryDeviceInfo implements DeviceInfoPort {
  constructor(
    public sdkInt = 34,
    public version = "2.0.0",
  ) {}

  async androidSdkInt(): Promise<number> {
    return this.sdkInt;
  }

  async appVersion(): Promise<string> {
    return this.version;
  }
}

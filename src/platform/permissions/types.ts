export type PermissionName =
  | "camera"
  | "locationWhenInUse"
  | "locationAlways"
  | "location"
  | "photos"
  | "accessMediaLocation"
  | "manageExternalStorage"
  | "storage"
  | "notification"
  | "phone";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "limited" | "restricted" | "provisional";

export interface PermissionsPort {
  request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>>;
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

export interface DeviceInfoPort {
  /** Android SDK level; 0 where the device is not Android. */
  androidSdkInt(): Promise<number>;
  /** Version name of this build, for the version gate. */
  appVersion(): Promise<string>;
}

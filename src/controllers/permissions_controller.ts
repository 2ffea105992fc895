import type { AppEnv } from "../core/app_env";
import { debugPrint } from "../core/debug_print";
import type { PermissionName, PermissionStatus } from "../platform/permissions/types";

/** Android 13 (API level 33) is the first to ask for permission to post notifications. */
const NOTIFICATION_PERMISSION_SDK = 33;

/** The permissions the app asks for in one request, in order; notifications only from Android 13 on. */
export function permissionList(withNotifications: boolean): PermissionName[] {
  const list: PermissionName[] = [
    "camera",
    "locationWhenInUse",
    "locationAlways",
    "location",
    "photos",
    "accessMediaLocation",
    "manageExternalStorage",
    "storage",
  ];
  if (withNotifications) list.push("notification");
  return list;
}

/** A limited grant (for instance a few photos) counts as granted. */
export function isGranted(status: PermissionStatus | undefined): boolean {
  return status === "granted" || status === "limited";
}

/** The device permissions the app needs, asked for together. */
export class PermissionHandlerClass {
  /** Requests every permission at once; true when each one was granted (or granted in part). */
  static async requestPermissions(env: AppEnv): Promise<boolean> {
    const list = permissionList(await PermissionHandlerClass._isAndroid13OrHigher(env));
    const answers = await env.platform.permissions.request(list);
    if (list.every((permission) => isGranted(answers[permission]))) return true;
    debugPrint("Some permissions are not granted");
    return false;
  }

  private static async _isAndroid13OrHigher(env: AppEnv): Promise<boolean> {
    return (await env.platform.deviceInfo.androidSdkInt()) >= NOTIFICATION_PERMISSION_SDK;
  }

  /** Opens this application's page in the system settings. */
  static async openAppSettings(env: AppEnv): Promise<void> {
    await env.platform.permissions.openAppSettings();
  }
}

import { VERSION_CONFIG_PATH, driverPath, vehiclePath } from "../../../shared/collections";
import { DEMO_DRIVER, demoDriverDocument, demoVehicleDocument } from "../../../shared/demo";
import type { MemoryPlatform } from "./memory_platform";

export const DEMO_DRIVER_UID = "demo-driver";

/**
 * What a demonstration on the memory back end starts with: a signed-in, approved driver
 * with float, a registered vehicle and a remote configuration that lets this version run.
 */
export function seedDemo(platform: MemoryPlatform, nowMs: number): void {
  platform.auth.signInAs(DEMO_DRIVER_UID, { email: DEMO_DRIVER.email, phoneNumber: DEMO_DRIVER.phone });
  platform.firestore.seed(driverPath(DEMO_DRIVER_UID), demoDriverDocument(DEMO_DRIVER_UID, nowMs));
  // The memory back end serves no pictures.
  platform.firestore.seed(vehiclePath(DEMO_DRIVER_UID), { ...demoVehicleDocument("", nowMs), insurance_img: "", vehicle_images: [] });
  platform.firestore.seed(VERSION_CONFIG_PATH, { androidAppMinimumVersion: "2.0", url: "" });
}

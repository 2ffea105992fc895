import { FieldValues, GeoPoint, Timestamp } from "../../../shared/docstore/values";
import type { MemoryPlatform } from "./memory_platform";

export const DEMO_DRIVER_UID = "demo-driver";

/**
 * What a demonstration on the memory back end starts with: a signed-in, approved driver
 * with float, a registered vehicle and a remote configuration that lets this version run.
 */
export function seedDemo(platform: MemoryPlatform, nowMs: number): void {
  platform.auth.signInAs(DEMO_DRIVER_UID, { email: "demo.driver@movira.local", phoneNumber: "+260971000001" });
  const created = Timestamp.fromMillis(nowMs);
  platform.firestore.seed(`drivers/${DEMO_DRIVER_UID}`, {
    first_name: "Chanda",
    last_name: "Mwale",
    email: "demo.driver@movira.local",
    password: "",
    registrationType: "PhoneAuth",
    nrcNumber: "123456/10/1",
    is_online: false,
    is_blocked: false,
    is_approved: true,
    mobile: "+260971000001",
    overall_rating: "4.8",
    wallet: 0,
    float: 150,
    current_location: new GeoPoint(-15.4167, 28.2833),
    driver_id: DEMO_DRIVER_UID,
    deviceToken: "",
    city: "Lusaka",
    licence_front_img: "",
    licence_back_img: "",
    driver_holding_licence: "",
    rating_count: 25,
    rating_total: 120,
    createdAt: created,
    updatedAt: created,
    nextOfKins: [],
  });
  platform.firestore.seed(`vehicles/${DEMO_DRIVER_UID}`, {
    make: "Toyota",
    model: "Corolla",
    color: "Silver",
    plate_number: "BAZ 1234",
    year: "2015",
    type: "Economy",
    insurance_img: "",
    vehicle_images: [],
    created_at: FieldValues.serverTimestamp(),
  });
  platform.firestore.seed("driver_config/version", { androidAppMinimumVersion: "2.0", url: "" });
}

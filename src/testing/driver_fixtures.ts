import { GeoPoint, type WriteData } from "../../shared/docstore/values";
import type { MemoryPlatform } from "../platform/memory/memory_platform";

/** A stored driver document of an approved Lusaka driver; override what a case is about. */
export function makeDriverDoc(overrides: WriteData = {}): WriteData {
  return {
    first_name: "Chanda",
    last_name: "Mwale",
    email: "chanda@example.com",
    password: "",
    registrationType: "PhoneAuth",
    nrcNumber: "123456/10/1",
    is_online: false,
    is_blocked: false,
    is_approved: true,
    mobile: "+260971000001",
    overall_rating: 4.8,
    wallet: 120.5,
    float: 80,
    current_location: new GeoPoint(-15.4167, 28.2833),
    driver_id: "driver-1",
    deviceToken: "",
    city: "Lusaka",
    licence_front_img: "",
    licence_back_img: "",
    driver_holding_licence: "",
    rating_count: 12,
    rating_total: 57,
    nextOfKins: [],
    ...overrides,
  };
}

/** Stores the driver document drivers/{uid} in the memory platform's store. */
export function seedDriver(platform: MemoryPlatform, uid: string, overrides: WriteData = {}): void {
  platform.firestore.seed(`drivers/${uid}`, makeDriverDoc(overrides));
}

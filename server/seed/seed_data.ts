import { GeoPoint, Timestamp, type DocumentValue } from "../../shared/docstore/values";
import type { Category, Pricing } from "../dispatch/dispatch_rules";

/** Prices per category: economy is what the app itself starts from; the better classes cost more. */
export const SEED_PRICING: Readonly<Record<Category, Pricing>> = {
  economy: { baseFare: 35, rateAfter3Km: 8, rateAfter10Km: 7 },
  premium: { baseFare: 50, rateAfter3Km: 11, rateAfter10Km: 10 },
  executive: { baseFare: 75, rateAfter3Km: 15, rateAfter10Km: 13 },
};

export const SEED_VERSION_CONFIG = {
  androidAppMinimumVersion: "2.0",
  url: "https://play.google.com/store/apps/details?id=com.movira.driver",
} as const;

export interface SeedRider {
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
}

export const SEED_RIDERS: readonly SeedRider[] = [
  { uid: "rider-chanda", firstName: "Chanda", lastName: "Mwila", phoneNumber: "+260971100001" },
  { uid: "rider-mutale", firstName: "Mutale", lastName: "Banda", phoneNumber: "+260971100002" },
  { uid: "rider-natasha", firstName: "Natasha", lastName: "Phiri", phoneNumber: "+260971100003" },
  { uid: "rider-joseph", firstName: "Joseph", lastName: "Tembo", phoneNumber: "+260971100004" },
];

export const DEMO_DRIVER = {
  email: "demo.driver@movira.local",
  phone: "+260971000001",
  firstName: "Mwansa",
  lastName: "Zulu",
  nrcNumber: "123456/10/1",
  /** Central Lusaka, on Cairo Rd. */
  position: { lat: -15.4188, lng: 28.2832 },
} as const;

/** The demo driver's document: every key of the driver record, approved, with a float of 100. */
export function demoDriverDocument(uid: string, nowMs: number): Record<string, DocumentValue> {
  const now = Timestamp.fromMillis(nowMs);
  return {
    first_name: DEMO_DRIVER.firstName,
    last_name: DEMO_DRIVER.lastName,
    email: DEMO_DRIVER.email,
    password: "",
    registrationType: "emailPasswordAuth",
    nrcNumber: DEMO_DRIVER.nrcNumber,
    is_online: false,
    is_blocked: false,
    is_approved: true,
    mobile: DEMO_DRIVER.phone,
    overall_rating: "0.0",
    wallet: 0,
    float: 100,
    current_location: new GeoPoint(DEMO_DRIVER.position.lat, DEMO_DRIVER.position.lng),
    driver_id: uid,
    deviceToken: "",
    city: "Lusaka",
    licence_front_img: "",
    licence_back_img: "",
    driver_holding_licence: "",
    rating_count: 0,
    rating_total: 0,
    createdAt: now,
    updatedAt: now,
    nextOfKins: [],
  };
}

/** The demo driver's vehicle: all nine keys, its pictures served by these services under `imageBase`. */
export function demoVehicleDocument(imageBase: string, nowMs: number): Record<string, DocumentValue> {
  const image = (name: string) => `${imageBase}/${name}.svg`;
  return {
    make: "Toyota",
    model: "Corolla",
    color: "Silver",
    plate_number: "BAZ 4521",
    year: "2018",
    type: "Economy",
    insurance_img: image("insurance"),
    vehicle_images: [image("car-front"), image("car-side")],
    created_at: Timestamp.fromMillis(nowMs),
  };
}

export function riderDocument(rider: SeedRider, nowMs: number): Record<string, DocumentValue> {
  const now = Timestamp.fromMillis(nowMs);
  return { uid: rider.uid, firstName: rider.firstName, lastName: rider.lastName, phoneNumber: rider.phoneNumber, profilePhotoUrl: "", createdAt: now, updatedAt: now };
}

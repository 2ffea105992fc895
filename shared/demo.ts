import { GeoPoint, Timestamp, type DocumentValue } from "./docstore/values";

/** The one demonstration driver, seeded by the local services and by the memory back end alike. */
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

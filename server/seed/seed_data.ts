/*
 * Holds the fixed values that seedIfEmpty writes into an empty store and passes on the demo
 * driver's from the shared module. Prices and the version record are copied into documents as they
 * stand, while riders go through riderDocument, which adds the time fields.
 */
import { Timestamp, type DocumentValue } from "../../shared/docstore/values";
import { type Category, DEFAULT_PRICING, type Pricing } from "../dispatch/dispatch_rules";

export { DEMO_DRIVER, demoDriverDocument, demoVehicleDocument } from "../../shared/demo";

/** Prices per category: economy is what the app itself starts from; the better classes cost more. */
export const SEED_PRICING: Readonly<Record<Category, Pricing>> = {
  economy: DEFAULT_PRICING,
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

/**
 * The fixed uids become document paths, so they must stay distinct: two equal ones would write to
 * the same path. Seeding gives riders a document but no login.
 */
export const SEED_RIDERS: readonly SeedRider[] = [
  { uid: "rider-chanda", firstName: "Chanda", lastName: "Mwila", phoneNumber: "+260971100001" },
  { uid: "rider-mutale", firstName: "Mutale", lastName: "Banda", phoneNumber: "+260971100002" },
  { uid: "rider-natasha", firstName: "Natasha", lastName: "Phiri", phoneNumber: "+260971100003" },
  { uid: "rider-joseph", firstName: "Joseph", lastName: "Tembo", phoneNumber: "+260971100004" },
];

export function riderDocument(rider: SeedRider, nowMs: number): Record<string, DocumentValue> {
  // One timestamp fills both fields, so a new rider's createdAt equals its updatedAt.
  const now = Timestamp.fromMillis(nowMs);
  return { uid: rider.uid, firstName: rider.firstName, lastName: rider.lastName, phoneNumber: rider.phoneNumber, profilePhotoUrl: "", createdAt: now, updatedAt: now };
}

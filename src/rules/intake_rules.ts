import { parseDecimal } from "../../shared/decimal";

/** Share of a request's charge that the driver's prepaid float must cover. */
export const FLOAT_SHARE = 0.173;
/** Farthest pickup offered, in metres, once the padding is added. */
export const MAX_PICKUP_DISTANCE_M = 2700;
/** The raw distance is padded by 5 % for the roads being longer than the straight line. */
export const PICKUP_DISTANCE_PADDING = 1.05;
/** A fix less accurate than this (metres) is still used, with a warning. */
export const LOW_ACCURACY_M = 50;

export const FLOAT_SNACK_BAR = "OOps your float wasn't enough for the incoming request";

export interface IntakeDriver {
  readonly is_online: boolean;
  readonly is_approved: boolean;
  readonly is_blocked: boolean;
  readonly float: number;
}

export interface IntakeOffer {
  readonly charge?: string;
  readonly carCategory?: string;
  readonly hasPickup: boolean;
}

/** Why an offer is refused: the log line, and a snack bar where the driver is told. */
export interface IntakeRefusal {
  readonly log: string | null;
  readonly snackBar?: string;
}

/** Whether a vehicle of `vehicleType` may serve a request of `category` (both compared without case). */
export function vehicleRefusal(vehicleType: string, category: string): string | null {
  const vehicle = vehicleType.toLowerCase();
  const wanted = category.toLowerCase();
  if (vehicle === "premium" && wanted === "executive") return "Premium car skipping executive request.";
  if (vehicle === "economy" && wanted !== "economy") return "Economy car skipping non-economy request.";
  return null;
}

/**
 * The intake rules that need no position, in their order; the first that fails refuses
 * the offer. The distance to the pickup is checked after these (it needs a fix).
 */
export function intakeRefusal(driver: IntakeDriver, offer: IntakeOffer, vehicleType: string | null | undefined): IntakeRefusal | null {
  if (!driver.is_online || !driver.is_approved || driver.is_blocked) return { log: "Driver is not eligible for requests." };
  if (!offer.charge) return { log: "invalid request" };
  if (driver.float < (parseDecimal(offer.charge) ?? 0) * FLOAT_SHARE) {
    return { log: "Insufficient float for this request.", snackBar: FLOAT_SNACK_BAR };
  }
  if (!vehicleType || !offer.carCategory) return { log: "Missing vehicle type or request category. Skipping." };
  const vehicle = vehicleRefusal(vehicleType, offer.carCategory);
  if (vehicle) return { log: vehicle };
  if (!offer.hasPickup) return { log: null };
  return null;
}

export interface PickupDistance {
  readonly raw: number;
  readonly padded: number;
  readonly withinReach: boolean;
}

/** The pickup distance rule on a raw great-circle distance in metres. */
export function pickupDistance(rawMetres: number): PickupDistance {
  const padded = rawMetres * PICKUP_DISTANCE_PADDING;
  return { raw: rawMetres, padded, withinReach: padded <= MAX_PICKUP_DISTANCE_M };
}

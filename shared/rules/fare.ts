import { type FareParameters, PriceCalculator } from "../fares";
import type { DocumentData } from "../docstore/values";
import { RecordFieldError } from "../models/record_fields";
import { parseDecimal, parseDigitsAndPoints } from "../decimal";

/** A planned trip up to this long counts as short. */
export const SHORT_TRIP_KM = 3;
/** A longer trip ended this close to the drop-off went as planned. */
export const NEAR_DROPOFF_M = 1500;
/** Happy hour makes rides up to this long free. */
export const HAPPY_HOUR_MAX_KM = 22;

/**
 * The fare a ride ends with. The quoted fare stands when the trip went as planned: a short
 * trip that stayed short, or a longer one ended near its drop-off. Otherwise the fare is
 * recomputed from the straight-line distance from the pickup.
 */
export function settleFare(
  distanceToDropOffM: number,
  plannedKm: number,
  straightKm: number,
  quotedFare: number,
  parameters: FareParameters,
): number {
  if (plannedKm <= SHORT_TRIP_KM && straightKm <= SHORT_TRIP_KM) return quotedFare;
  if (plannedKm > SHORT_TRIP_KM && distanceToDropOffM <= NEAR_DROPOFF_M) return quotedFare;
  return PriceCalculator.calculateFare(straightKm, parameters.baseFare, parameters.rateAfter10Km, parameters.rateAfter3Km);
}

/** The planned distance of a request ("5.2 km" → 5.2): "km" removed, spaces trimmed; missing or not a number gives 0. */
export function plannedKmOf(distance: string | undefined): number {
  return parseDecimal((distance ?? "0").replaceAll("km", "")) ?? 0;
}

/** Whether a request of this distance text can be a happy-hour ride; a distance that is not a number is an error. */
export function withinHappyHourDistance(distance: string | undefined): boolean {
  const km = parseDigitsAndPoints(distance ?? "");
  if (km === null) throw new TypeError(`The distance ${JSON.stringify(distance ?? null)} is not a number`);
  return km <= HAPPY_HOUR_MAX_KM;
}

/** The fare as the request document's "charge" holds it: exactly two decimals. */
export function chargeText(fare: number): string {
  return fare.toFixed(2);
}

/**
 * The parameters after reading a pricing document: each present number replaces the held
 * value, a missing or null key keeps it. A key of another type makes the document unreadable.
 */
export function pricingFrom(data: DocumentData, held: FareParameters): FareParameters {
  const take = (key: keyof FareParameters): number => {
    const value = data[key];
    if (value === undefined || value === null) return held[key];
    if (typeof value !== "number") throw new RecordFieldError(key, "a number", value);
    return value;
  };
  return { baseFare: take("baseFare"), rateAfter3Km: take("rateAfter3Km"), rateAfter10Km: take("rateAfter10Km") };
}

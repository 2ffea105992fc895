/** The per-category pricing a fare is figured with. */
export interface FareParameters {
  /** Kwacha for the first 3 km. */
  readonly baseFare: number;
  /** Kwacha per km from 3 to 10 km. */
  readonly rateAfter3Km: number;
  /** Kwacha per km beyond 10 km. */
  readonly rateAfter10Km: number;
}

/** What a fare starts from when a pricing document or one of its keys is missing. */
export const INITIAL_FARE_PARAMETERS: FareParameters = { baseFare: 35, rateAfter3Km: 8, rateAfter10Km: 7 };

/** Fares by distance tiers: the base fare covers the first 3 km, then one rate to 10 km and another beyond. */
export class PriceCalculator {
  /** Kilometres the base fare covers. */
  static readonly BASE_KM = 3;
  /** Where the second rate takes over. */
  static readonly MIDDLE_KM = 10;

  /** The fare in kwacha for `distanceKm`, to 2 decimals. */
  static calculateFare(distanceKm: number, baseFare: number, rateAfter10Km: number, rateAfter3Km: number): number {
    let fare: number;
    if (distanceKm <= PriceCalculator.BASE_KM) {
      fare = baseFare;
    } else if (distanceKm <= PriceCalculator.MIDDLE_KM) {
      fare = baseFare + (distanceKm - PriceCalculator.BASE_KM) * rateAfter3Km;
    } else {
      fare =
        baseFare + (PriceCalculator.MIDDLE_KM - PriceCalculator.BASE_KM) * rateAfter3Km + (distanceKm - PriceCalculator.MIDDLE_KM) * rateAfter10Km;
    }
    return PriceCalculator._roundTo2(fare);
  }

  /** The value written with exactly two decimals (its exact binary value taken to the nearest hundredth) and read back. */
  static _roundTo2(value: number): number {
    return Number(value.toFixed(2));
  }
}

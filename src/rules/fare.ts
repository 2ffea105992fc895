export { type FareParameters, INITIAL_FARE_PARAMETERS } from "../../shared/fares";
export { chargeText, HAPPY_HOUR_MAX_KM, NEAR_DROPOFF_M, plannedKmOf, pricingFrom, settleFare, SHORT_TRIP_KM, withinHappyHourDistance } from "../../shared/rules/fare";

export const START_RIDE_ANNOUNCEMENT = "Movira Ride, Leave Better, Ride smarter, fasten your seat belts, even in the back";
export const FREE_RIDE_ANNOUNCEMENT = "Thank you, for riding with Movira Rides, Congratulations this was a free ride";

/** The fare as spoken: its shortest decimal form with at least one decimal (45 → "45.0", 51.25 → "51.25"). */
export function spokenFare(fare: number): string {
  return Number.isInteger(fare) ? fare.toFixed(1) : String(fare);
}

export function paidRideAnnouncement(fare: number): string {
  return `Thank you, for riding with Movira Rides, passenger will pay ${spokenFare(fare)} Kwaacha`;
}

/*
 * Gives callers one place to import the shared fare rules and parameters from, and adds the
 * sentences announced at the start and end of a ride.
 */
import { plainNumberText } from "./number_text";

export { type FareParameters, INITIAL_FARE_PARAMETERS } from "../../shared/fares";
export { chargeText, HAPPY_HOUR_MAX_KM, NEAR_DROPOFF_M, plannedKmOf, pricingFrom, settleFare, SHORT_TRIP_KM, withinHappyHourDistance } from "../../shared/rules/fare";

export const START_RIDE_ANNOUNCEMENT = "Movira Ride, Leave Better, Ride smarter, fasten your seat belts, even in the back";
export const FREE_RIDE_ANNOUNCEMENT = "Thank you, for riding with Movira Rides, Congratulations this was a free ride";

/**
 * A whole fare is spoken with one decimal, 45 as "45.0", unlike chargeText's two.
 */
export function paidRideAnnouncement(fare: number): string {
  return `Thank you, for riding with Movira Rides, passenger will pay ${plainNumberText(fare)} Kwaacha`;
}

/** Where the operations keep what they decide: the back end's collection names. */
export const DRIVERS = "drivers";
export const RIDE_REQUESTS = "ride_requests";
export const TRIPS = "trips";
export const FLOAT_TRANSACTIONS = "float_transactions";
export const NOTIFICATIONS = "notifications";
export const RIDERS = "movira_users";
export const RIDE_HISTORY = "ride_history";
export const BONUS_TRANSACTIONS = "bonus_transactions";
export const PRICING = "pricing";
export const HAPPY_HOUR = "HappyHour";

export const driverPath = (uid: string) => `${DRIVERS}/${uid}`;
export const ridePath = (requestId: string) => `${RIDE_REQUESTS}/${requestId}`;

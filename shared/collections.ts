/**
 * The document store's collections, named once for the app, the access rules, the seed, the
 * services and the trusted operations.
 */
export const DRIVERS = "drivers";
export const VEHICLES = "vehicles";
export const RIDE_REQUESTS = "ride_requests";
export const RIDERS = "movira_users";
export const RIDE_HISTORY = "ride_history";
export const BONUS_TRANSACTIONS = "bonus_transactions";
export const PRICING = "pricing";
export const HAPPY_HOUR = "HappyHour";
export const DRIVER_CONFIG = "driver_config";
export const TRIP_SHARES = "trip_shares";
export const CHECKOUT_STATUSES = "checkout_statuses";
export const SOS_REPORTS = "sos_reports";
/** Support tickets live under `help_support/tickets/{driverId}/{ticketId}`. */
export const HELP_SUPPORT = "help_support";

/** Collections under a driver's own record. */
export const TRIPS = "trips";
export const FLOAT_TRANSACTIONS = "float_transactions";
export const NOTIFICATIONS = "notifications";
export const RATINGS = "ratings";

/** The document of the app's minimum version. */
export const VERSION_CONFIG_PATH = `${DRIVER_CONFIG}/version`;

export const driverPath = (uid: string) => `${DRIVERS}/${uid}`;
export const vehiclePath = (uid: string) => `${VEHICLES}/${uid}`;
export const ridePath = (requestId: string) => `${RIDE_REQUESTS}/${requestId}`;
export const riderPath = (riderId: string) => `${RIDERS}/${riderId}`;
/** The collection of one driver's support tickets. */
export const ticketsPath = (uid: string) => `${HELP_SUPPORT}/tickets/${uid}`;

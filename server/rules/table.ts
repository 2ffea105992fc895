/**
 * The access policy of the document store, as one table. The local services enforce it on every
 * request of an app connection (`server/rules/check.ts`), and `firebase/firestore.rules` is
 * printed from it (`server/rules/firestore_rules.ts`; a test keeps the file in step).
 *
 * Anything not matched here is denied. The operators' console, the rider side and the payment
 * side write through the services' own privileged access and pass no rule.
 */
import { BONUS_TRANSACTIONS, CHECKOUT_STATUSES, DRIVERS, DRIVER_CONFIG, FLOAT_TRANSACTIONS, HAPPY_HOUR, HELP_SUPPORT, NOTIFICATIONS, PRICING, RATINGS, RIDERS, RIDE_REQUESTS, SOS_REPORTS, TRIPS, TRIP_SHARES, VEHICLES } from "../../shared/collections";
import {
  and,
  changedOnly,
  define,
  eq,
  exists,
  type Expr,
  getField,
  has,
  is,
  keysOnly,
  lit,
  listHas,
  named,
  newField,
  not,
  oldField,
  oneOf,
  or,
  param,
  signedIn,
  uid,
  unchanged,
} from "./expr";

/** `get` allows reading one document by its path, never a query over its collection; `read` allows both. */
export type Operation = "read" | "get" | "create" | "update" | "delete";

export interface RuleEntry {
  /** Document path pattern; `{name}` is a wildcard for one segment. */
  readonly match: string;
  /** Why the entry is as it is; printed as a comment above it. */
  readonly note: string;
  readonly allow: Partial<Record<Operation, Expr>>;
}

const signedInAs = define("signedInAs", ["userId"], (userId) => and(signedIn, eq(uid, userId)));
const isOwner = (wildcard: string): Expr => signedInAs(param(wildcard));

/** A signed-in user who has a driver record. */
const isDriver = named("isDriver", and(signedIn, exists(DRIVERS, uid)));

/** Set only by the operators and the rating side. */
export const PROTECTED_DRIVER_KEYS = ["is_approved", "is_blocked", "rating_count", "rating_total", "overall_rating"] as const;

/** Balances change only through the back end's trusted operations (shared/operations). */
export const MONEY_KEYS = ["float", "wallet"] as const;

/** A new driver record starts with nothing approved, no ratings and no money. */
const newDriverRecord = named(
  "newDriverRecord",
  and(
    eq(newField("is_approved", false), lit(false)),
    eq(newField("is_blocked", false), lit(false)),
    eq(newField("rating_count", 0), lit(0)),
    eq(newField("rating_total", 0), lit(0)),
    eq(newField("overall_rating", "0.0"), lit("0.0")),
    eq(newField("float", 0), lit(0)),
    eq(newField("wallet", 0), lit(0)),
  ),
);

/** A blocked driver stays offline: going online needs a record that is not blocked. */
const onlineOnlyUnblocked = named(
  "onlineOnlyUnblocked",
  or(unchanged("is_online"), eq(newField("is_online"), lit(false)), eq(oldField("is_blocked", false), lit(false))),
);

/** The driver of the request, or a driver the dispatch offered it to. */
const servesOrWasOffered = named(
  "servesOrWasOffered",
  and(signedIn, or(eq(oldField("driverId", ""), uid), listHas(oldField("offeredTo", []), uid))),
);

/** Approved, not blocked and online, as the signed-in driver's record stands. */
const mayTakeRides = named(
  "mayTakeRides",
  and(
    eq(getField("is_approved", DRIVERS, uid), lit(true)),
    eq(getField("is_blocked", DRIVERS, uid), lit(false)),
    eq(getField("is_online", DRIVERS, uid), lit(true)),
  ),
);

/**
 * The app writes only "status" and "driverId" of a request: taking an open request it was
 * offered, then moving its own ride forward ("accepted" → "ride_started", or "cancelled").
 * Ending and completing, with the fare and the money, are trusted operations.
 */
const driverRequestChange = named(
  "driverRequestChange",
  and(
    isDriver,
    changedOnly("status", "driverId"),
    eq(newField("driverId"), uid),
    or(
      and(eq(oldField("status", ""), lit("requested")), eq(newField("status"), lit("accepted")), listHas(oldField("offeredTo", []), uid), mayTakeRides),
      and(
        eq(oldField("driverId", ""), uid),
        or(
          // A retried write of the status it has changes nothing.
          eq(newField("status"), oldField("status", "")),
          and(eq(oldField("status", ""), lit("accepted")), oneOf(newField("status"), ["ride_started", "cancelled"])),
        ),
      ),
    ),
  ),
);

/** The keys of a support ticket as the help screen files it. */
const TICKET_KEYS = ["driverId", "title", "description", "imageUrl", "status", "createdAt"];

/** The ride states in which a shared trip can be followed. */
export const SHAREABLE_REQUEST_STATUSES = ["accepted", "ride_started"] as const;

export const TRIP_SHARE_KEYS = ["requestId", "driverId", "destination", "destinationLocation", "position", "heading", "updatedAt"];

/** The request a trip share follows is this share's driver's, and under way. */
const sharedRideUnderWay = (requestId: Expr, driverId: Expr): Expr =>
  and(eq(getField("driverId", RIDE_REQUESTS, requestId), driverId), oneOf(getField("status", RIDE_REQUESTS, requestId), SHAREABLE_REQUEST_STATUSES));

const tripShareRule: RuleEntry = {
  match: `${TRIP_SHARES}/{token}`,
  note: "A trip the driver shares with a contact. The link's token is the document's id: who holds the link can get it, nobody can list them, and only while the ride is under way. Only the driver of the ride writes it, and afterwards only its position.",
  allow: {
    get: sharedRideUnderWay(oldField("requestId"), oldField("driverId")),
    create: and(isDriver, keysOnly(...TRIP_SHARE_KEYS), eq(newField("driverId"), uid), sharedRideUnderWay(newField("requestId"), uid)),
    update: and(isDriver, eq(oldField("driverId"), uid), changedOnly("position", "heading", "updatedAt"), sharedRideUnderWay(oldField("requestId"), uid)),
  },
};

export const rulesTable: readonly RuleEntry[] = [
  {
    match: `${DRIVER_CONFIG}/{docId}`,
    note: "The minimum app version is read by the splash screen, before anyone signs in.",
    allow: { read: lit(true) },
  },
  {
    match: `${PRICING}/{category}`,
    note: "Fare parameters, read when a ride ends.",
    allow: { read: signedIn },
  },
  {
    match: `${HAPPY_HOUR}/{docId}`,
    note: "A driver reads its own happy hours when a ride ends.",
    allow: { read: and(isDriver, eq(oldField("driverId"), uid)) },
  },
  {
    match: `${DRIVERS}/{uid}`,
    note: "The driver's own record. Approval, blocking and ratings are the operators'; the balances change only through trusted operations; a blocked driver cannot go online.",
    allow: {
      read: isOwner("uid"),
      create: and(isOwner("uid"), newDriverRecord),
      update: and(isOwner("uid"), unchanged(...PROTECTED_DRIVER_KEYS, ...MONEY_KEYS), onlineOnlyUnblocked),
    },
  },
  {
    match: `${DRIVERS}/{uid}/${TRIPS}/{tripId}`,
    note: "The driver's trip history, recorded by the completeRide operation.",
    allow: { read: isOwner("uid") },
  },
  {
    match: `${DRIVERS}/{uid}/${FLOAT_TRANSACTIONS}/{transactionId}`,
    note: "Wallet moves and payment status records, written by trusted operations only.",
    allow: { read: isOwner("uid") },
  },
  {
    match: `${DRIVERS}/{uid}/${RATINGS}/{ratingId}`,
    note: "Ratings are written by the rider side.",
    allow: { read: isOwner("uid") },
  },
  {
    match: `${DRIVERS}/{uid}/${NOTIFICATIONS}/{notificationId}`,
    note: "The inbox is filed by the service; the driver only marks a message read.",
    allow: { read: isOwner("uid"), update: and(isOwner("uid"), changedOnly("isRead"), is(newField("isRead"), "bool")) },
  },
  {
    match: `${VEHICLES}/{uid}`,
    note: "The driver's own vehicle record, written by vehicle registration.",
    allow: { read: isOwner("uid"), create: isOwner("uid"), update: isOwner("uid") },
  },
  {
    match: `${RIDE_REQUESTS}/{requestId}`,
    note: "Requests are created by the rider side and carry the rider's details the driver needs. They are read by the drivers the dispatch offered them to and by the driver serving them.",
    allow: { read: servesOrWasOffered, update: driverRequestChange },
  },
  {
    match: `${RIDERS}/{riderId}`,
    note: "Rider profiles stay with the rider side: the driver reads the rider's details on the ride it serves.",
    allow: {},
  },
  {
    match: `${BONUS_TRANSACTIONS}/{bonusId}`,
    note: "Trip bonuses are awarded by the completeRide operation; a driver reads its own.",
    allow: { read: and(signedIn, eq(oldField("driverId"), uid)) },
  },
  {
    match: `${CHECKOUT_STATUSES}/{statusId}`,
    note: "Checkout outcomes the payment side hands to the recordCheckoutStatus function; no app access.",
    allow: {},
  },
  {
    match: `${SOS_REPORTS}/{reportId}`,
    note: "Every SOS action leaves a report for the operators, naming the driver who files it in `id` or `driverId`, and no one else.",
    allow: {
      create: and(
        isDriver,
        or(has("new", "id"), has("new", "driverId")),
        or(not(has("new", "id")), and(eq(newField("id"), uid), eq(newField("user", ""), lit("driver")))),
        or(not(has("new", "driverId")), eq(newField("driverId"), uid)),
      ),
    },
  },
  {
    match: `${HELP_SUPPORT}/tickets/{uid}/{ticketId}`,
    note: "The driver's own support tickets, filed pending with the form's keys only; the support team changes their status.",
    allow: {
      read: isOwner("uid"),
      create: and(
        isOwner("uid"),
        keysOnly(...TICKET_KEYS),
        eq(newField("driverId"), uid),
        eq(newField("status"), lit("pending")),
        is(newField("title"), "string"),
        is(newField("description"), "string"),
        or(eq(newField("imageUrl", null), lit(null)), is(newField("imageUrl"), "string")),
        is(newField("createdAt"), "timestamp"),
      ),
    },
  },
  tripShareRule,
];

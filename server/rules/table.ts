/**
 * The access policy of the document store, as one table. The local services enforce it on every
 * request of an app connection (`server/rules/check.ts`), and `firebase/firestore.rules` is
 * printed from it (`server/rules/firestore_rules.ts`; a test keeps the file in step).
 *
 * Anything not matched here is denied. The operators' console, the rider side and the payment
 * side write through the services' own privileged access and pass no rule.
 */
import {
  abs,
  and,
  changedOnly,
  define,
  eq,
  exists,
  type Expr,
  ge,
  getField,
  gt,
  is,
  keysOnly,
  lit,
  lt,
  minus,
  modulo,
  named,
  newField,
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
const isDriver = named("isDriver", and(signedIn, exists("drivers", uid)));

/** Set only by the operators and the rating side. */
export const PROTECTED_DRIVER_KEYS = ["is_approved", "is_blocked", "rating_count", "rating_total", "overall_rating"] as const;

/** Amounts are doubles; a tolerance keeps sums like 0.1 + 0.2 from failing an equality. */
const CENT_FRACTION = 0.000001;

const floatDelta = minus(newField("float", 0), oldField("float", 0));
const walletDelta = minus(newField("wallet", 0), oldField("wallet", 0));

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

/**
 * The ways the app itself changes `float` and `wallet` on the driver's own record:
 * - no change to either;
 * - wallet to float: float up and wallet down by the same positive amount, the wallet staying at
 *   or above 0 (both keys change in one write of two increments);
 * - a free ride's credit: the wallet goes up, the float stays. Only the sign can be checked
 *   here; that the amount is the fare of a free ride of this driver cannot, and belongs to a
 *   server-side function;
 * - the repair of a negative float to 0 that reading the record performs, the wallet untouched.
 */
const moneyMovesAsTheAppMovesIt = named(
  "moneyMovesAsTheAppMovesIt",
  or(
    unchanged("float", "wallet"),
    and(
      is(newField("float"), "number"),
      is(newField("wallet"), "number"),
      gt(floatDelta, lit(0)),
      lt(abs(minus(floatDelta, minus(oldField("wallet", 0), newField("wallet")))), lit(CENT_FRACTION)),
      ge(newField("wallet"), lit(0)),
    ),
    and(unchanged("float"), is(newField("wallet"), "number"), gt(walletDelta, lit(0))),
    and(unchanged("wallet"), is(oldField("float"), "number"), lt(oldField("float"), lit(0)), eq(newField("float"), lit(0))),
  ),
);

/** Statuses the app writes on a request it serves. */
export const DRIVER_REQUEST_STATUSES = ["accepted", "ride_started", "ride_ended", "complete", "cancelled"] as const;

const driverRequestChange = named(
  "driverRequestChange",
  and(
    isDriver,
    changedOnly("status", "driverId", "charge", "isFreeRide", "isBonusFree"),
    or(unchanged("charge"), is(newField("charge"), "string")),
    or(unchanged("isFreeRide"), is(newField("isFreeRide"), "bool")),
    or(unchanged("isBonusFree"), is(newField("isBonusFree"), "bool")),
    or(
      // An open request: the one thing a driver may do is take it.
      and(eq(oldField("status", ""), lit("requested")), eq(newField("status"), lit("accepted")), eq(newField("driverId"), uid)),
      // A request already theirs: move it along; it stays theirs.
      and(eq(oldField("driverId", ""), uid), eq(newField("driverId"), uid), oneOf(newField("status"), DRIVER_REQUEST_STATUSES)),
    ),
  ),
);

const TRIP_KEYS = ["pickup", "dropoff", "fare", "timestamp", "status", "riderName", "approvedTrip", "suspicionReason", "route"];

const WALLET_MOVE_KEYS = [
  "transaction_id",
  "driverId",
  "external_id",
  "paidAmount",
  "float",
  "primenetAmount",
  "method",
  "status_code",
  "currency",
  "payer_number",
  "account_number",
  "timestamp",
];

/** A trip bonus is awarded at every this many approved trips. */
const TRIP_BONUS_EVERY = 150;

const BONUS_KEYS = ["id", "driverId", "amount", "awardedAt", "tripsAtAward", "isRedeemed", "type", "note", "awardedBy", "redeemedAt"];

/** The ride states in which a shared trip can be followed. */
export const SHAREABLE_REQUEST_STATUSES = ["accepted", "ride_started"] as const;

export const TRIP_SHARE_KEYS = ["requestId", "driverId", "destination", "destinationLocation", "position", "heading", "updatedAt"];

/** The request a trip share follows is this share's driver's, and under way. */
const sharedRideUnderWay = (requestId: Expr, driverId: Expr): Expr =>
  and(eq(getField("driverId", "ride_requests", requestId), driverId), oneOf(getField("status", "ride_requests", requestId), SHAREABLE_REQUEST_STATUSES));

const tripShareRule: RuleEntry = {
  match: "trip_shares/{token}",
  note: "A trip the driver shares with a contact. The link's token is the document's id: who holds the link can get it, nobody can list them, and only while the ride is under way. Only the driver of the ride writes it, and afterwards only its position.",
  allow: {
    get: sharedRideUnderWay(oldField("requestId"), oldField("driverId")),
    create: and(isDriver, keysOnly(...TRIP_SHARE_KEYS), eq(newField("driverId"), uid), sharedRideUnderWay(newField("requestId"), uid)),
    update: and(isDriver, eq(oldField("driverId"), uid), changedOnly("position", "heading", "updatedAt"), sharedRideUnderWay(oldField("requestId"), uid)),
  },
};

export const rulesTable: readonly RuleEntry[] = [
  {
    match: "driver_config/{docId}",
    note: "The minimum app version is read by the splash screen, before anyone signs in.",
    allow: { read: lit(true) },
  },
  {
    match: "pricing/{category}",
    note: "Fare parameters, read when a ride ends.",
    allow: { read: signedIn },
  },
  {
    match: "HappyHour/{docId}",
    note: "Happy hours, read when a ride ends.",
    allow: { read: signedIn },
  },
  {
    match: "drivers/{uid}",
    note: "The driver's own record. Approval, blocking and ratings are the operators'; money moves only as the app moves it.",
    allow: {
      read: isOwner("uid"),
      create: and(isOwner("uid"), newDriverRecord),
      update: and(isOwner("uid"), unchanged(...PROTECTED_DRIVER_KEYS), moneyMovesAsTheAppMovesIt),
    },
  },
  {
    match: "drivers/{uid}/trips/{tripId}",
    note: "The driver's trip history: appended at completion, never changed.",
    allow: { read: isOwner("uid"), create: and(isOwner("uid"), keysOnly(...TRIP_KEYS)) },
  },
  {
    match: "drivers/{uid}/float_transactions/{transactionId}",
    note: "The driver records a wallet-to-float move; payment status records come from the payment side only.",
    allow: {
      read: isOwner("uid"),
      create: and(
        isOwner("uid"),
        keysOnly(...WALLET_MOVE_KEYS),
        eq(newField("driverId"), uid),
        eq(newField("transaction_id"), param("transactionId")),
        eq(newField("method"), lit("wallet")),
      ),
    },
  },
  {
    match: "drivers/{uid}/ratings/{ratingId}",
    note: "Ratings are written by the rider side.",
    allow: { read: isOwner("uid") },
  },
  {
    match: "drivers/{uid}/notifications/{notificationId}",
    note: "The inbox is filed by the service; the driver only marks a message read.",
    allow: { read: isOwner("uid"), update: and(isOwner("uid"), changedOnly("isRead"), is(newField("isRead"), "bool")) },
  },
  {
    match: "vehicles/{uid}",
    note: "The driver's own vehicle record, written by vehicle registration.",
    allow: { read: isOwner("uid"), create: isOwner("uid"), update: isOwner("uid") },
  },
  {
    match: "ride_requests/{requestId}",
    note: "Requests are created by the rider side. A driver takes an open one, and moves along only the one that is theirs.",
    allow: { read: isDriver, update: driverRequestChange },
  },
  {
    match: "movira_users/{riderId}",
    note: "Rider profiles, shown to the driver of a ride.",
    allow: { read: isDriver },
  },
  {
    match: "movira_users/{riderId}/ride_history/{requestId}",
    note: "The driver of a completed ride appends it to the rider's history, under the request's id.",
    allow: {
      create: and(
        isDriver,
        keysOnly(...TRIP_KEYS),
        eq(getField("driverId", "ride_requests", param("requestId")), uid),
        eq(getField("userId", "ride_requests", param("requestId")), param("riderId")),
        eq(getField("status", "ride_requests", param("requestId")), lit("complete")),
      ),
    },
  },
  {
    match: "bonus_transactions/{bonusId}",
    note: "A driver records their own trip bonus, unredeemed, at a multiple of 150 trips. That the approved trips really number that many cannot be checked by a rule; it belongs to a server-side function.",
    allow: {
      read: and(signedIn, eq(oldField("driverId"), uid)),
      create: and(
        isDriver,
        keysOnly(...BONUS_KEYS),
        eq(newField("driverId"), uid),
        eq(newField("amount"), lit(400)),
        eq(newField("type"), lit("trip bonus")),
        eq(newField("isRedeemed"), lit(false)),
        eq(newField("redeemedAt", null), lit(null)),
        is(newField("tripsAtAward"), "number"),
        gt(newField("tripsAtAward"), lit(0)),
        eq(modulo(newField("tripsAtAward"), lit(TRIP_BONUS_EVERY)), lit(0)),
      ),
    },
  },
  {
    match: "sos_reports/{reportId}",
    note: "Every SOS action leaves a report for the operators, naming the driver in `id` or `driverId`.",
    allow: {
      create: and(
        isDriver,
        or(and(eq(newField("id", ""), uid), eq(newField("user", ""), lit("driver"))), eq(newField("driverId", ""), uid)),
      ),
    },
  },
  {
    match: "help_support/tickets/{uid}/{ticketId}",
    note: "The driver's own support tickets; the support team changes their status.",
    allow: {
      read: isOwner("uid"),
      create: and(isOwner("uid"), eq(newField("driverId"), uid), eq(newField("status"), lit("pending"))),
    },
  },
  tripShareRule,
];

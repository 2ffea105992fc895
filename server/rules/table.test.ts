/*
 * Checks what different actors may read, query, watch and write by sending operations through a
 * document service and comparing the outcome with an expected "allowed" or "denied". The fixtures
 * are committed afresh before each test, so a case may change documents without affecting the
 * next. Small helpers build records, writes and queries, tables of cases feed the parameterised
 * tests, and single tests cover transactions, batches, listeners and the printed rules file. Calls
 * on `service()` that name an actor are subject to the access checks, while calls on
 * `service().engine` take no actor and are used to arrange or inspect state.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { EngineWrite, StructuredQuery } from "../../shared/docstore/engine/index";
import { FieldValues, GeoPoint, type WriteData } from "../../shared/docstore/values";
import { FIRESTORE_RULES_FILE, printFirestoreRules } from "./firestore_rules";
import { freshDocumentService, outcome } from "./rules_test_kit";

/**
 * d1 is an approved driver, online; d2 is not approved; d3 is blocked; d4 is approved but
 * offline; u9 is signed in but has no driver record; null is nobody.
 */
type Actor = "d1" | "d2" | "d3" | "d4" | "u9" | null;

/**
 * A complete record of an approved, unblocked, offline driver. Overrides are spread last, so they
 * win. The figures agree with each other: a total of 14 over 3 ratings is 4.67, kept as the text
 * "4.7". The money cases start from float 50 and wallet 100, so changing either number changes
 * what those cases show. A `set` that should keep the protected keys has to repeat them, which is
 * why the replacement cases start from this builder.
 */
const driver = (overrides: WriteData = {}): WriteData => ({
  first_name: "Mwila",
  is_online: false,
  is_approved: true,
  is_blocked: false,
  rating_count: 3,
  rating_total: 14,
  overall_rating: "4.7",
  float: 50,
  wallet: 100,
  deviceToken: "token-1",
  ...overrides,
});

/**
 * A well-formed trip record. The write cases expect a refusal for this plain form as well as for
 * the altered ones, so the refusal does not hinge on a wrong field. It also serves as the stored
 * trip t1 and as the entry offered to the rider's history.
 */
const trip = (overrides: WriteData = {}): WriteData => ({
  pickup: "Cairo Rd",
  dropoff: "Manda Hill",
  fare: 45,
  timestamp: FieldValues.serverTimestamp(),
  status: "completed",
  riderName: "Chanda Banda",
  approvedTrip: true,
  suspicionReason: null,
  route: [],
  ...overrides,
});

/**
 * A ticket that d1 may file as it stands. The refused cases built from it differ by one thing
 * each, an extra key or a title that is not text. An override replaces a value but does not take a
 * key away, so the case without a time writes its record out in full.
 */
const ticket = (overrides: WriteData = {}): WriteData => ({
  driverId: "d1",
  title: "T",
  description: "D",
  imageUrl: null,
  status: "pending",
  createdAt: FieldValues.serverTimestamp(),
  ...overrides,
});

/**
 * The ride requests differ in status, driver and offer list so that one condition at a time
 * decides a case. `open` is offered to all four drivers: when d2, d3 or d4 is refused there, the
 * cause is approval, the block or being offline, not a missing offer. `elsewhere` is offered to d4
 * alone, which isolates the offer. `theirs` is offered to d1 but taken by d2, which separates
 * being offered a ride from serving it.
 */
const fixtures: Record<string, WriteData> = {
  "drivers/d1": driver({ is_online: true }),
  "drivers/d2": driver({ is_approved: false, float: -3.5 }),
  "drivers/d3": driver({ is_blocked: true }),
  "drivers/d4": driver(),
  "drivers/d1/notifications/n1": { title: "Trip completed", isRead: false },
  "drivers/d1/trips/t1": trip(),
  "vehicles/d1": { make: "Toyota", type: "Economy" },
  "ride_requests/open": { status: "requested", driverId: "", charge: "45.00", userId: "r1", isFreeRide: false, offeredTo: ["d1", "d2", "d3", "d4"] },
  "ride_requests/elsewhere": { status: "requested", driverId: "", charge: "45.00", userId: "r1", offeredTo: ["d4"] },
  "ride_requests/mine": { status: "accepted", driverId: "d1", charge: "45.00", userId: "r1", isFreeRide: false, offeredTo: ["d1", "d4"] },
  "ride_requests/started": { status: "ride_started", driverId: "d1", charge: "45.00", userId: "r1", isFreeRide: false, offeredTo: ["d1"] },
  "ride_requests/theirs": { status: "accepted", driverId: "d2", charge: "45.00", userId: "r1", offeredTo: ["d1", "d2"] },
  "ride_requests/done": { status: "complete", driverId: "d1", charge: "45.00", userId: "r1", offeredTo: ["d1"] },
  "movira_users/r1": { firstName: "Chanda" },
  "pricing/economy": { baseFare: 35 },
  "HappyHour/h1": { driverId: "d1", active: true },
  "driver_config/version": { androidAppMinimumVersion: "2.0" },
  "bonus_transactions/b1": { driverId: "d1", amount: 400 },
  "help_support/tickets/d1/k1": { driverId: "d1", title: "Help", status: "pending" },
};

/**
 * Gives the whole document, so keys that are left out are gone afterwards. Like the next two
 * helpers it returns a list, which lets a case pass it directly as a commit or spread several into
 * one batch.
 */
const set = (path: string, data: WriteData): EngineWrite[] => [{ op: "set", path, data }];
/**
 * Names just the keys that change, yet the rules judge the document as the write leaves it, with
 * the stored keys included. Special values such as increments are therefore judged by their
 * result.
 */
const update = (path: string, data: WriteData): EngineWrite[] => [{ op: "update", path, data }];
/**
 * Carries no data: the rules see a change whose `after` is null, which operationOf classes as a
 * delete.
 */
const remove = (path: string): EngineWrite[] => [{ op: "delete", path }];
/**
 * Each pair becomes a filter without an `op`, meaning equality. Values are text, so `active:
 * "true"` does not equal the boolean true in the HappyHour fixture. That does no harm in the cases
 * below, which ask whether a query may run and not what it returns.
 */
const query = (collection: string, filters: Record<string, string> = {}): StructuredQuery => ({
  collection,
  filters: Object.entries(filters).map(([field, value]) => ({ field, value })),
});

/**
 * The id goes into `transaction_id`, so a case can file the record under a matching path (tx1 at
 * tx1) or a different one (tx1 at tx2). Both are expected to be refused: the app may not record
 * the move even when the record is consistent.
 */
const walletMove = (id: string): WriteData => ({
  transaction_id: id,
  driverId: "d1",
  external_id: "0427K9QZ",
  paidAmount: 50,
  float: 50,
  primenetAmount: 0,
  method: "wallet",
  status_code: 300,
  currency: "ZMW",
  payer_number: "+260971234567",
  account_number: "+260971234567",
  timestamp: FieldValues.serverTimestamp(),
});

/**
 * A trip bonus of 400 at 150 trips, not yet redeemed. Cases alter the driver, the amount, the
 * redeemed flag or the count: 150 % 150 is 0, while 151 % 150 is 1. The unaltered record is
 * expected to be refused too, so a well-formed bonus is no way in for the app.
 */
const bonus = (overrides: WriteData = {}): WriteData => ({
  id: "done",
  driverId: "d1",
  amount: 400,
  awardedAt: FieldValues.serverTimestamp(),
  tripsAtAward: 150,
  isRedeemed: false,
  type: "trip bonus",
  note: null,
  awardedBy: "",
  redeemedAt: null,
  ...overrides,
});

describe("access rules", () => {
  // A function and not the service itself: the tables below are built while tests are collected,
  // when no service exists yet, and calling it then throws. Call it inside a test to get that
  // test's own instance.
  const service = freshDocumentService(fixtures);

  // Columns are the actor, the path, a description for the title and the expected outcome. Some
  // paths, such as drivers/d1/float_transactions/x and sos_reports/s1, have no stored document, so
  // these rows also show that access is decided for missing documents: an allowed read returns and
  // a refused one is denied. For `mine`, d4 is on the offer list and may read although d1 took the
  // ride, whereas d2 was never offered it and may not.
  describe.each<[Actor, string, string, "allowed" | "denied"]>([
    ["d1", "drivers/d1", "own driver record", "allowed"],
    ["d2", "drivers/d1", "another driver's record", "denied"],
    [null, "drivers/d1", "a driver record", "denied"],
    ["d1", "vehicles/d1", "own vehicle", "allowed"],
    ["d2", "vehicles/d1", "another driver's vehicle", "denied"],
    ["d1", "ride_requests/open", "a request offered to it", "allowed"],
    ["d1", "ride_requests/mine", "the request it serves", "allowed"],
    ["d1", "ride_requests/theirs", "a request offered to it that another driver took", "allowed"],
    ["d1", "ride_requests/elsewhere", "a request offered to others only", "denied"],
    ["d4", "ride_requests/mine", "a request offered to it that another driver took", "allowed"],
    ["d2", "ride_requests/mine", "a request never offered to it", "denied"],
    ["u9", "ride_requests/open", "a ride request, with no driver record", "denied"],
    [null, "ride_requests/open", "a ride request", "denied"],
    ["d1", "movira_users/r1", "a rider profile (its details travel on the ride)", "denied"],
    [null, "movira_users/r1", "a rider profile", "denied"],
    ["d1", "drivers/d1/float_transactions/x", "own float transaction", "allowed"],
    ["d2", "drivers/d1/float_transactions/x", "another driver's float transaction", "denied"],
    ["d1", "drivers/d1/notifications/n1", "own inbox message", "allowed"],
    ["d2", "drivers/d1/notifications/n1", "another driver's inbox message", "denied"],
    [null, "driver_config/version", "the minimum version", "allowed"],
    [null, "pricing/economy", "pricing", "denied"],
    ["d1", "pricing/economy", "pricing", "allowed"],
    ["d1", "bonus_transactions/b1", "own bonus", "allowed"],
    ["d2", "bonus_transactions/b1", "another driver's bonus", "denied"],
    ["d1", "help_support/tickets/d1/k1", "own ticket", "allowed"],
    ["d2", "help_support/tickets/d1/k1", "another driver's ticket", "denied"],
    ["d1", "sos_reports/s1", "an SOS report", "denied"],
    ["d1", "somewhere/else", "a path no rule names", "denied"],
  ])("%s reading %s (%s)", (actor, path, _what, expected) => {
    // The title of the surrounding describe uses the first three columns, so the expected outcome
    // is named here.
    it(`is ${expected}`, () => {
      expect(outcome(() => service().get(actor, path))).toBe(expected);
    });
  });

  // A query is judged as a whole, by the data its filters admit, and is not trimmed to the
  // documents the actor may see. Filtering ride requests on status "requested" matches both `open`
  // and `elsewhere`, and `elsewhere` is offered to d4 alone, so d1 is refused the whole query.
  // Filtering on its own driverId ties the results to d1 and is allowed. For collections below
  // drivers/d1 the path already names the owner, so no filter is needed.
  it.each<[Actor, string, "allowed" | "denied", StructuredQuery]>([
    ["d1", "own trips", "allowed", query("drivers/d1/trips")],
    ["d2", "another driver's trips", "denied", query("drivers/d1/trips")],
    ["d1", "own ratings", "allowed", query("drivers/d1/ratings")],
    ["d1", "own float transactions", "allowed", query("drivers/d1/float_transactions")],
    ["d1", "own happy hour", "allowed", query("HappyHour", { driverId: "d1", active: "true" })],
    ["d1", "every happy hour", "denied", query("HappyHour")],
    ["d2", "another driver's happy hour", "denied", query("HappyHour", { driverId: "d1" })],
    ["d1", "own rides by driver id", "allowed", query("ride_requests", { driverId: "d1" })],
    ["d1", "every ride request", "denied", query("ride_requests")],
    ["d1", "every open ride request", "denied", query("ride_requests", { status: "requested" })],
    ["d1", "another driver's rides", "denied", query("ride_requests", { driverId: "d2" })],
    ["d1", "every rider profile", "denied", query("movira_users")],
    ["d1", "own inbox", "allowed", query("drivers/d1/notifications")],
    ["d1", "own bonuses by driver id", "allowed", query("bonus_transactions", { driverId: "d1" })],
    ["d1", "every bonus", "denied", query("bonus_transactions")],
    ["d2", "another driver's bonuses", "denied", query("bonus_transactions", { driverId: "d1" })],
    [null, "own trips, signed out", "denied", query("drivers/d1/trips")],
  ])("%s querying %s is %s, once or live", (actor, _what, expected, structured) => {
    expect(outcome(() => service().query(actor, structured))).toBe(expected);
    // The same query as a listener must get the same answer. The trailing call runs the function
    // that listenQuery returns. A refusal must be thrown while these calls run: one that arrived
    // later through a callback would be counted as "allowed".
    expect(outcome(() => service().listenQuery(actor, structured, () => {})())).toBe(expected);
  });

  // The last column is committed as one unit. Refused cases often sit one change away from an
  // allowed one, as with accepting `open`: the same write is refused with another status, another
  // driver or an added charge. The balance cases start from float 50 and wallet 100. Moving 50
  // gives 100 and 50, which keeps the sum of 150 and is still refused; +60 and -50 gives 110 and
  // 50, a sum of 160; moving 150 gives 200 and -50. The twenty bonuses carry counts from 150 to
  // 3000 in a single list of writes.
  it.each<[Actor, string, "allowed" | "denied", EngineWrite[]]>([
    // The driver record: the app's own writes.
    ["d1", "going online with a position", "allowed", update("drivers/d1", { is_online: true, current_location: new GeoPoint(-15.4, 28.3), last_updated: FieldValues.serverTimestamp() })],
    ["d1", "deleting the device token at logout", "allowed", update("drivers/d1", { deviceToken: FieldValues.delete() })],
    ["d1", "appending a trusted contact", "allowed", update("drivers/d1", { nextOfKins: FieldValues.arrayUnion({ name: "Ruth", phone: "+260971111111", relationship: "Sister", createdAt: "2026-01-15T09:00:00.000" }) })],
    ["d2", "another driver going online", "denied", update("drivers/d1", { is_online: true })],
    [null, "going online while signed out", "denied", update("drivers/d1", { is_online: true })],
    ["d2", "approving oneself", "denied", update("drivers/d2", { is_approved: true })],
    ["d1", "changing one's own blocked flag", "denied", update("drivers/d1", { is_blocked: true })],
    ["d1", "changing the rating count", "denied", update("drivers/d1", { rating_count: 99 })],
    ["d1", "changing the rating total", "denied", update("drivers/d1", { rating_total: 500 })],
    ["d1", "changing the overall rating", "denied", update("drivers/d1", { overall_rating: "5.0" })],
    ["d1", "removing a protected key", "denied", update("drivers/d1", { is_blocked: FieldValues.delete() })],
    ["d1", "deleting the record", "denied", remove("drivers/d1")],
    // Money moves only through trusted operations: no balance write of the app is allowed.
    ["d1", "moving 50 from wallet to float", "denied", update("drivers/d1", { float: FieldValues.increment(50), wallet: FieldValues.increment(-50) })],
    ["d1", "setting its own wallet to 1,000,000", "denied", update("drivers/d1", { wallet: 1_000_000 })],
    ["d1", "setting its own wallet to Infinity", "denied", update("drivers/d1", { wallet: Number.POSITIVE_INFINITY })],
    ["d1", "moving unequal amounts", "denied", update("drivers/d1", { float: FieldValues.increment(60), wallet: FieldValues.increment(-50) })],
    ["d1", "moving more than the wallet holds", "denied", update("drivers/d1", { float: FieldValues.increment(150), wallet: FieldValues.increment(-150) })],
    ["d1", "moving float back to the wallet", "denied", update("drivers/d1", { float: FieldValues.increment(-50), wallet: FieldValues.increment(50) })],
    ["d1", "raising the float alone", "denied", update("drivers/d1", { float: FieldValues.increment(50) })],
    ["d1", "setting the float to any figure", "denied", update("drivers/d1", { float: 1000 })],
    ["d1", "a free ride's wallet credit", "denied", update("drivers/d1", { wallet: FieldValues.increment(45) })],
    ["d1", "lowering the wallet alone", "denied", update("drivers/d1", { wallet: FieldValues.increment(-20) })],
    ["d1", "a wallet of text", "denied", update("drivers/d1", { wallet: "lots" })],
    ["d2", "repairing a negative float to 0", "denied", update("drivers/d2", { float: 0 })],
    ["d1", "removing its own wallet", "denied", update("drivers/d1", { wallet: FieldValues.delete() })],
    // Going online.
    ["d3", "a blocked driver going online", "denied", update("drivers/d3", { is_online: true, current_location: new GeoPoint(-15.4, 28.3) })],
    ["d3", "a blocked driver staying offline with a new position", "allowed", update("drivers/d3", { is_online: false, current_location: new GeoPoint(-15.4, 28.3) })],
    ["d4", "an unblocked driver going online", "allowed", update("drivers/d4", { is_online: true })],
    ["d1", "lowering a positive float to 0", "denied", update("drivers/d1", { float: 0 })],
    // The sign-up record.
    ["u9", "a new driver record", "allowed", set("drivers/u9", driver({ is_approved: false, rating_count: 0, rating_total: 0, overall_rating: "0.0", float: 0, wallet: 0 }))],
    ["u9", "a new record that approves itself", "denied", set("drivers/u9", driver({ rating_count: 0, rating_total: 0, overall_rating: "0.0", float: 0, wallet: 0 }))],
    ["u9", "a new record with float", "denied", set("drivers/u9", driver({ is_approved: false, rating_count: 0, rating_total: 0, overall_rating: "0.0", float: 100, wallet: 0 }))],
    ["u9", "a new record for another user", "denied", set("drivers/u8", { first_name: "X" })],
    ["d1", "replacing the record keeping every protected key and balance", "allowed", set("drivers/d1", driver({ first_name: "Mwila B." }))],
    ["d1", "replacing the record with the balances reset", "denied", set("drivers/d1", driver({ float: 0, wallet: 0 }))],
    // Sub-collections of the driver record.
    ["d1", "recording own trip", "denied", set("drivers/d1/trips/t2", trip())],
    ["d1", "recording a trip of any fare as approved", "denied", set("drivers/d1/trips/t2", trip({ fare: 5000, approvedTrip: true }))],
    ["d1", "a trip with a key outside the trip record", "denied", set("drivers/d1/trips/t2", trip({ bonus: true }))],
    ["d2", "a trip in another driver's history", "denied", set("drivers/d1/trips/t2", trip())],
    ["d1", "changing a recorded trip", "denied", update("drivers/d1/trips/t1", { fare: 500 })],
    ["d1", "recording a wallet move", "denied", set("drivers/d1/float_transactions/tx1", walletMove("tx1"))],
    ["d1", "a wallet move filed under another id", "denied", set("drivers/d1/float_transactions/tx2", walletMove("tx1"))],
    ["d1", "forging a payment status record", "denied", set("drivers/d1/float_transactions/p1", { externalId: "0427K9QZ", status: "300", timestamp: FieldValues.serverTimestamp() })],
    ["d1", "marking a notification read", "allowed", update("drivers/d1/notifications/n1", { isRead: true })],
    ["d1", "rewriting a notification", "denied", update("drivers/d1/notifications/n1", { title: "Bonus 4000" })],
    ["d1", "rating oneself", "denied", set("drivers/d1/ratings/x", { rating: 5 })],
    ["d1", "registering own vehicle", "allowed", set("vehicles/d1", { make: "Honda", type: "Executive" })],
    ["d2", "registering another driver's vehicle", "denied", set("vehicles/d1", { make: "Honda" })],
    // Ride requests.
    ["d1", "accepting an open request offered to it", "allowed", update("ride_requests/open", { status: "accepted", driverId: "d1" })],
    ["d1", "accepting an open request never offered to it", "denied", update("ride_requests/elsewhere", { status: "accepted", driverId: "d1" })],
    ["d2", "an unapproved driver accepting a request offered to it", "denied", update("ride_requests/open", { status: "accepted", driverId: "d2" })],
    ["d3", "a blocked driver accepting a request offered to it", "denied", update("ride_requests/open", { status: "accepted", driverId: "d3" })],
    ["d4", "an offline driver accepting a request offered to it", "denied", update("ride_requests/open", { status: "accepted", driverId: "d4" })],
    ["d1", "accepting an open request straight into ride_started", "denied", update("ride_requests/open", { status: "ride_started", driverId: "d1" })],
    ["d1", "accepting an open request for another driver", "denied", update("ride_requests/open", { status: "accepted", driverId: "d2" })],
    ["d1", "accepting and settling the fare in one write", "denied", update("ride_requests/open", { status: "accepted", driverId: "d1", charge: "0.01" })],
    ["d1", "cancelling an open request", "denied", update("ride_requests/open", { status: "cancelled", driverId: "d1" })],
    ["u9", "accepting without a driver record", "denied", update("ride_requests/open", { status: "accepted", driverId: "u9" })],
    [null, "accepting while signed out", "denied", update("ride_requests/open", { status: "accepted", driverId: "d1" })],
    ["d1", "starting own ride", "allowed", update("ride_requests/mine", { status: "ride_started", driverId: "d1" })],
    ["d1", "a retried start of own started ride", "allowed", update("ride_requests/started", { status: "ride_started", driverId: "d1" })],
    ["d1", "cancelling own accepted ride", "allowed", update("ride_requests/mine", { status: "cancelled", driverId: "d1" })],
    ["d1", "cancelling own ride once started", "denied", update("ride_requests/started", { status: "cancelled", driverId: "d1" })],
    ["d1", "jumping from accepted straight to complete", "denied", update("ride_requests/mine", { status: "complete", driverId: "d1" })],
    ["d1", "ending own ride itself", "denied", update("ride_requests/started", { status: "ride_ended", driverId: "d1" })],
    ["d1", "reviving a completed ride to accepted", "denied", update("ride_requests/done", { status: "accepted", driverId: "d1" })],
    ["d1", "setting the charge of own ride to 0.01", "denied", update("ride_requests/started", { charge: "0.01" })],
    ["d1", "flipping isFreeRide on own ride", "denied", update("ride_requests/started", { isFreeRide: true })],
    ["d1", "flipping isBonusFree on own ride", "denied", update("ride_requests/started", { isBonusFree: true })],
    ["d1", "a fare that is not text", "denied", update("ride_requests/mine", { charge: 51 })],
    ["d1", "changing the rider of own ride", "denied", update("ride_requests/mine", { userId: "r2" })],
    ["d1", "reopening own ride", "denied", update("ride_requests/mine", { status: "requested", driverId: "d1" })],
    ["d1", "taking a request another driver accepted", "denied", update("ride_requests/theirs", { status: "accepted", driverId: "d1" })],
    ["d1", "handing own ride to another driver", "denied", update("ride_requests/mine", { status: "accepted", driverId: "d2" })],
    ["d1", "creating a ride request", "denied", set("ride_requests/new", { status: "requested" })],
    ["d1", "deleting a ride request", "denied", remove("ride_requests/open")],
    // The rider's history is recorded by the completeRide operation.
    ["d1", "adding own completed ride to the rider's history", "denied", set("movira_users/r1/ride_history/done", trip())],
    ["d1", "changing a rider profile", "denied", update("movira_users/r1", { firstName: "X" })],
    // Bonuses, SOS reports and tickets.
    ["d1", "recording own trip bonus", "denied", set("bonus_transactions/b2", bonus())],
    ["d1", "twenty trip bonuses in one commit", "denied", Array.from({ length: 20 }, (_, i) => set(`bonus_transactions/x${i}`, bonus({ tripsAtAward: 150 * (i + 1) }))).flat()],
    ["d1", "a bonus for another driver", "denied", set("bonus_transactions/b2", bonus({ driverId: "d2" }))],
    ["d1", "a bonus of another amount", "denied", set("bonus_transactions/b2", bonus({ amount: 4000 }))],
    ["d1", "a bonus already redeemed", "denied", set("bonus_transactions/b2", bonus({ isRedeemed: true }))],
    ["d1", "a bonus at a count that is no multiple of 150", "denied", set("bonus_transactions/b2", bonus({ tripsAtAward: 151 }))],
    ["d1", "changing a bonus", "denied", update("bonus_transactions/b1", { amount: 4000 })],
    ["d1", "an emergency call report", "allowed", set("sos_reports/s1", { id: "d1", user: "driver", timestamp: "2026-01-15T09:00:00.000", action: "call_police" })],
    ["d1", "a shared location report", "allowed", set("sos_reports/s1", { driverId: "d1", timestamp: "2026-01-15T09:00:00.000", action: "share_location", location: { lat: -15.4, lng: 28.3 } })],
    ["d1", "a report in another driver's name", "denied", set("sos_reports/s1", { driverId: "d2", action: "share_location" })],
    ["d1", "a report of its own call naming another driver too", "denied", set("sos_reports/s1", { id: "d1", user: "driver", driverId: "d2", action: "call_police" })],
    ["d1", "an incident report in another driver's name", "denied", set("sos_reports/s1", { id: "d2", user: "driver", action: "report_incident" })],
    ["d1", "a report naming no driver", "denied", set("sos_reports/s1", { action: "share_location" })],
    [null, "a report while signed out", "denied", set("sos_reports/s1", { driverId: "d1", action: "share_location" })],
    ["d1", "filing own ticket", "allowed", set("help_support/tickets/d1/k2", ticket())],
    ["d1", "filing own ticket with a photo", "allowed", set("help_support/tickets/d1/k2", ticket({ imageUrl: "https://files.example/k2.jpg" }))],
    ["d1", "a ticket with a key outside the form", "denied", set("help_support/tickets/d1/k2", ticket({ priority: "urgent" }))],
    ["d1", "a ticket without its time", "denied", set("help_support/tickets/d1/k2", { driverId: "d1", title: "T", description: "D", imageUrl: null, status: "pending" })],
    ["d1", "a ticket whose title is not text", "denied", set("help_support/tickets/d1/k2", ticket({ title: 7 }))],
    ["d1", "changing own ticket's status", "denied", update("help_support/tickets/d1/k1", { status: "resolved" })],
    ["d1", "deleting a message of the inbox", "denied", remove("drivers/d1/notifications/n1")],
    ["d1", "filing a ticket already resolved", "denied", set("help_support/tickets/d1/k2", { driverId: "d1", title: "T", status: "resolved" })],
    ["d2", "filing a ticket under another driver", "denied", set("help_support/tickets/d1/k2", { driverId: "d2", title: "T", status: "pending" })],
    // Operators' documents.
    ["d1", "changing pricing", "denied", update("pricing/economy", { baseFare: 1 })],
    ["d1", "switching own happy hour on", "denied", update("HappyHour/h1", { active: true })],
    ["d1", "changing the minimum version", "denied", update("driver_config/version", { androidAppMinimumVersion: "1.0" })],
  ])("%s %s is %s", (actor, _what, expected, writes) => {
    // Taken before the commit and read through the engine, so the comparison does not depend on
    // what the actor may read. One entry per write, in the same order as the comparison below.
    const before = writes.map((w) => service().engine.getDocument(w.path));
    // The empty list means that no earlier reads are handed over for a version check, so the case
    // rests on the writes alone.
    expect(outcome(() => service().commit(actor, writes, []))).toBe(expected);
    // Being refused is not enough: the stored documents must also be as they were. For a refused
    // create this means that the document is still missing. Allowed cases are not checked for
    // content, just for being let through.
    if (expected === "denied") expect(writes.map((w) => service().engine.getDocument(w.path))).toEqual(before);
  });

  it("a transaction that adds any amount to the float is refused: the float is credited by trusted operations", () => {
    // The read has to come before the commit, which hands its version back as a transaction does.
    // d1 may read its own record, so this step is not what is being tested.
    const read = service().get("d1", "drivers/d1");
    // 50 + 75 asks for a float of 125. Nothing has changed the record since the read, so the
    // version still matches and the refusal comes from the rules. A failure with a code other than
    // "permission-denied" would be thrown on by `outcome` and fail the test.
    expect(outcome(() => service().commit("d1", update("drivers/d1", { float: 50 + 75 }), [{ path: "drivers/d1", version: read.version }]))).toBe("denied");
  });

  it("a batch with one refused write writes nothing", () => {
    // The refused write comes second on purpose. Had the writes been applied one by one, d1 would
    // already be offline when the title change is turned down. A driver may mark a message read
    // but not change its title.
    const writes: EngineWrite[] = [...update("drivers/d1", { is_online: false }), ...update("drivers/d1/notifications/n1", { title: "x" })];
    expect(outcome(() => service().commit("d1", writes, []))).toBe("denied");
    // The fixture has d1 online, so true shows that the first write of the batch was not kept.
    expect(service().engine.getDocument("drivers/d1").data?.is_online).toBe(true);
  });

  it("an account that writes itself an empty driver record can list and watch no ride request or rider profile", () => {
    // Not wrapped in `outcome`: creating the empty record is expected to succeed, and a refusal
    // here would fail the test at once. After it u9 does have a driver record, so the refusals
    // below cannot be put down to a missing one.
    service().commit("u9", set("drivers/u9", {}), []);
    expect(outcome(() => service().query("u9", query("ride_requests")))).toBe("denied");
    // There is no trailing call here, unlike in the query table: a refusal is expected, so
    // listenQuery throws before it returns anything to call.
    expect(outcome(() => service().listenQuery("u9", query("ride_requests"), () => {}))).toBe("denied");
    expect(outcome(() => service().listenQuery("u9", query("movira_users"), () => {}))).toBe("denied");
    // A single read is refused as well; `open` is offered to d1 to d4, and u9 is not among them.
    expect(outcome(() => service().get("u9", "ride_requests/open"))).toBe("denied");
  });

  it("a driver watching an offered request loses it when it is no longer offered to it", async () => {
    // Collects the status of each snapshot delivered, so a second delivery would show as a second
    // entry.
    const seen: unknown[] = [];
    const errors: string[] = [];
    // The actor is passed as a function here, not as a plain id. d4 may watch at first because
    // `elsewhere` is offered to it, and a refusal that comes later reaches the error callback
    // instead of being thrown.
    service().listenDocument(() => "d4", "ride_requests/elsewhere", (doc) => seen.push(doc.data?.status), (error) => errors.push(error.code));
    // Made through the engine, since no app actor is at work here. It replaces d4 with d1 in the
    // offer list and leaves the status alone, so the listener loses access through the offer and
    // nothing else.
    service().engine.commit(update("ride_requests/elsewhere", { offeredTo: ["d1"] }));
    // What a listener is sent leaves once it is on disk.
    await service().settled();
    // One entry: the first snapshot arrived and the changed document was not delivered to d4.
    expect(seen).toEqual(["requested"]);
    // Exactly one error is expected, so the listener is told once that it has lost access.
    expect(errors).toEqual(["permission-denied"]);
  });

  it("the production rules file is the one printed from the table", () => {
    // Compares the exact text, so notes, spacing, the order of functions and the final newline
    // count as well as the conditions. Editing the file by hand makes this fail even when the
    // meaning stays the same.
    expect(readFileSync(FIRESTORE_RULES_FILE, "utf8")).toBe(printFirestoreRules());
  });
});

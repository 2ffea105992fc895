import { DRIVERS, FirestoreController, RIDE_REQUESTS } from "../controllers/firestore_controller";
import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import { BonusTransaction, reachesTripBonus } from "../models/bonus_transaction";
import type { RequestModel } from "../models/ride_request";
import { Trip } from "../models/trip_hitory";
import { FieldValues, Timestamp } from "../platform/firestore/values";
import { distanceBetween } from "../platform/location/types";
import type { LatLng } from "../platform/map/types";
import { parseDecimal } from "../rules/decimal";
import {
  chargeText,
  FREE_RIDE_ANNOUNCEMENT,
  paidRideAnnouncement,
  plannedKmOf,
  pricingFrom,
  settleFare,
  START_RIDE_ANNOUNCEMENT,
  withinHappyHourDistance,
} from "../rules/fare";
import { tripVerdict } from "../rules/plausibility";
import type { RequestProvider } from "./request_provider";
import { TRIPS, type TripHistoryProvider } from "./trip_history_provider";
import { nearestTurnByTurn } from "./turn_by_turn_provider";

export const PRICING = "pricing";
export const HAPPY_HOUR = "HappyHour";
export const BONUS_TRANSACTIONS = "bonus_transactions";

export const START_FAILED_MESSAGE = "Could not start the ride. Please check your connection and try again.";
export const END_FAILED_TOAST = "Could not get location. Ride end failed.";
export const COMPLETE_FAILED_MESSAGE = "Could not confirm the payment. Please check your connection and try again.";

/*
 * The trip itself, from "Start Ride" to "Confirm Payment": operations of RequestProvider,
 * which exposes each of them as a method. A status write that fails is never taken for a
 * success: the ride stays where it was and the driver can try again.
 */

function signedInUid(env: AppEnv): string {
  const uid = env.platform.auth.currentUser?.uid;
  if (!uid) throw new Error("No driver is signed in");
  return uid;
}

/** A document id taken from a record: one plain path segment, so that it cannot reach another document. */
function isPlainDocumentId(id: string): boolean {
  return id !== "" && id !== "." && id !== ".." && !id.includes("/");
}

/**
 * The rider is on board: "ride_started" is written, following to the pickup ends, the ride
 * is announced and stored for resumption. Answers false, with nothing changed, when the
 * status could not be written; the caller then stays where it is.
 */
export async function startRide(provider: RequestProvider, request: RequestModel): Promise<boolean> {
  if (!(await new FirestoreController(provider.env).cancelRequestStatus(request.requestId, "ride_started"))) return false;
  provider.setRideStarted(true);
  provider.setHasIncomingTrip(false);
  provider.stopFollowingRider();
  void provider.speak(START_RIDE_ANNOUNCEMENT);
  try {
    await provider.saveCurrentRequest(request);
    await provider.persistRideState();
  } catch (error) {
    debugPrint(`Error storing the started ride: ${errorText(error)}`);
  }
  return true;
}

/**
 * The driver is at the destination: the fare is settled (and written when it changed), the
 * status becomes "ride_ended", the fare is announced, and a ride that is free for the rider
 * is credited to the driver's wallet. Any failure leaves the ride in progress with the toast
 * "Could not get location. Ride end failed." and answers false, so that the driver can try again.
 */
export async function endRide(provider: RequestProvider, request: RequestModel): Promise<boolean> {
  const { env } = provider;
  const pickup = provider.currentRequest?.startCoordinates;
  const dropoff = provider.currentRequest?.destinationCoordinates;
  const plannedKm = plannedKmOf(request.distance);
  provider.isBusy = true;
  provider.notifyListeners();
  try {
    const uid = signedInUid(env);
    const requestId = request.requestId;
    const category = await fetchCarCategory(provider, requestId);
    if (category === null || requestId === undefined) throw new Error("The ride has no vehicle category");
    await fetchPricingAndHappyHour(provider, uid, category);
    if (!pickup || !dropoff || !request.startCoordinates) {
      debugPrint("Dropoff location not available.");
      throw new Error("The ride has no pickup or drop-off point");
    }
    const fix = await env.platform.geolocator.getCurrentPosition("bestForNavigation");
    const straightKm = distanceBetween(request.startCoordinates.latitude, request.startCoordinates.longitude, fix.latitude, fix.longitude) / 1000;
    const distanceToDropOff = distanceBetween(dropoff.latitude, dropoff.longitude, fix.latitude, fix.longitude);
    const quotedFare = parseDecimal(request.charge ?? "");
    if (quotedFare === null) throw new Error(`The charge ${JSON.stringify(request.charge ?? null)} is not a number`);
    const finalFare = await determineFinalFare(provider, distanceToDropOff, plannedKm, straightKm, quotedFare);
    debugPrint(`Updating charge for requestId: ${requestId}`);
    debugPrint(`HAPPY HOUR STATUSl: ${String(provider.isFreeRide)}`);
    if (finalFare !== quotedFare) await writeFinalFare(provider, request, chargeText(finalFare));

    const free = provider.isFreeRide || request.isBonusFree === true;
    if (free) await endFreeRide(env, requestId, uid, finalFare);
    else if (!(await new FirestoreController(env).cancelRequestStatus(requestId, "ride_ended"))) throw new Error("The ride_ended status was not written");
    provider.rideEnded = true;
    provider.persistRideState().catch((error: unknown) => debugPrint(`Error storing the ended ride: ${errorText(error)}`));
    if (free) await provider.speak(FREE_RIDE_ANNOUNCEMENT);
    else void provider.speak(paidRideAnnouncement(finalFare));
    void new FirestoreController(env).saveDeviceToken(uid);
    provider.isBusy = false;
    provider.notifyListeners();
    return true;
  } catch (error) {
    debugPrint(`Error ending ride: ${errorText(error)}`);
    void env.platform.toast.show({ msg: END_FAILED_TOAST, length: "short", gravity: "center" });
    provider.isBusy = false;
    provider.notifyListeners();
    return false;
  }
}

/**
 * Writes the settled fare to the request and into the ride held and stored for resumption,
 * so that a ride resumed before payment is confirmed still shows and records the final fare.
 */
async function writeFinalFare(provider: RequestProvider, request: RequestModel, charge: string): Promise<void> {
  const requestId = request.requestId as string;
  await provider.env.platform.firestore.collection(RIDE_REQUESTS).doc(requestId).update({ charge, isFreeRide: provider.isFreeRide });
  const ended = request.copyWith({ charge });
  provider.request = ended;
  if (provider.currentRequest?.requestId === requestId) provider.currentRequest = provider.currentRequest.copyWith({ charge });
  try {
    await provider.saveCurrentRequest(ended);
  } catch (error) {
    debugPrint(`Error storing the final fare of the ride: ${errorText(error)}`);
  }
}

/**
 * A ride free for the rider ends with the fare credited to the driver's wallet. The status
 * and the credit are written together, so that a failure leaves neither (the driver tries
 * again) and a retried end never credits twice.
 */
async function endFreeRide(env: AppEnv, requestId: string, uid: string, fare: number): Promise<void> {
  const { firestore } = env.platform;
  await firestore.runTransaction(async (transaction) => {
    transaction.update(firestore.collection(RIDE_REQUESTS).doc(requestId), { status: "ride_ended", driverId: uid });
    transaction.update(firestore.collection(DRIVERS).doc(uid), { wallet: FieldValues.increment(fare) });
  });
}

/** The fare the ride ends with, by the fare rules and the parameters held. */
export async function determineFinalFare(
  provider: RequestProvider,
  distanceToDropOff: number,
  plannedKm: number,
  straightKm: number,
  quotedFare: number,
): Promise<number> {
  return settleFare(distanceToDropOff, plannedKm, straightKm, quotedFare, provider);
}

/** The category the rider ordered, in lower case; null when the request has none or cannot be read. */
export async function fetchCarCategory(provider: RequestProvider, requestId: string | undefined): Promise<string | null> {
  if (requestId === undefined) return null;
  try {
    const snapshot = await provider.env.platform.firestore.collection(RIDE_REQUESTS).doc(requestId).get();
    const category = snapshot.data()?.["car_cartegory"];
    return typeof category === "string" ? category.toLowerCase() : null;
  } catch (error) {
    debugPrint(`🚨 Error fetching car_cartegory: ${errorText(error)}`);
    return null;
  }
}

/**
 * Loads the category's pricing (keys it lacks keep the values held) and whether the driver's
 * happy hour makes this ride free. A failed lookup is only logged; the ride end goes on with
 * what is held, and never as a free ride because an earlier one was.
 */
export async function fetchPricingAndHappyHour(provider: RequestProvider, driverId: string, category: string): Promise<void> {
  const { firestore } = provider.env.platform;
  debugPrint(`VEHICLE TYPE PASSED: ${category}`);
  provider.isFreeRide = false;
  try {
    if (isPlainDocumentId(category)) {
      const pricing = await firestore.collection(PRICING).doc(category).get();
      const data = pricing.data();
      if (pricing.exists && data) {
        const { baseFare, rateAfter3Km, rateAfter10Km } = pricingFrom(data, provider);
        provider.baseFare = baseFare;
        provider.rateAfter3Km = rateAfter3Km;
        provider.rateAfter10Km = rateAfter10Km;
        provider.notifyListeners();
        debugPrint("✅ Pricing fetched");
      }
    } else {
      debugPrint(`No pricing for the category ${JSON.stringify(category)}: the held fares apply`);
    }
    const request = provider.request;
    if (withinHappyHourDistance(request?.distance)) {
      const happyHour = await firestore.collection(HAPPY_HOUR).where("driverId", "==", driverId).where("active", "==", true).limit(1).get();
      if (!happyHour.empty) {
        provider.isFreeRide = true;
        provider.notifyListeners();
        debugPrint("HAPPY HOUR IS TRUE");
        if (request?.requestId) await firestore.collection(RIDE_REQUESTS).doc(request.requestId).update({ isFreeRide: true, isBonusFree: false });
        return;
      }
    }
    provider.isFreeRide = false;
    debugPrint("🎉 Happy Hour Active: false");
  } catch (error) {
    debugPrint(`❌ Error fetching pricing/happy hour: ${errorText(error)}`);
  }
}

/**
 * "Confirm Payment": "complete" is written, the trip is recorded for the driver and the rider
 * with its verdict, the bonus is checked, the ride is forgotten and a fresh home screen shown.
 * When "complete" cannot be written nothing else happens: the driver is told and stays on the
 * completed ride to try again (answers false).
 */
export async function completeRide(provider: RequestProvider, requestId: string | undefined, context: BuildContext, tripHistory: TripHistoryProvider): Promise<boolean> {
  if (!(await new FirestoreController(provider.env).cancelRequestStatus(requestId, "complete"))) {
    context.messenger.showSnackBar(COMPLETE_FAILED_MESSAGE);
    return false;
  }
  provider.rideCompleted = true;
  provider.isBusy = true;
  provider.notifyListeners();
  provider.setHasIncomingTrip(false);
  provider.isAccepted = false;
  provider.rideCompleted = false;
  provider.rideEnded = false;
  provider.rideStarted = false;
  provider.polylines = [];
  provider.markers = [];
  provider.notifyListeners();

  const request = provider.request;
  if (request) await recordTrip(provider, request, nearestTurnByTurn(context).trail, tripHistory);

  try {
    await provider.clearSavedRequest();
  } catch (error) {
    debugPrint(`Error clearing the stored ride: ${errorText(error)}`);
  }
  provider.currentRequest = null;
  provider.request = null;
  provider.isBusy = false;
  provider.notifyListeners();
  provider.showFreshHome(context);
  return true;
}

/** Records the trip with its verdict in both histories, then checks the bonus; a failure is only logged. */
async function recordTrip(provider: RequestProvider, request: RequestModel, trail: readonly LatLng[], tripHistory: TripHistoryProvider): Promise<void> {
  const { env } = provider;
  try {
    const fix = await env.platform.geolocator.getCurrentPosition("high");
    const { destinationCoordinates: dropoff, startLocation, destination, firstName, lastName, requestId } = request;
    if (!dropoff) throw new Error("The ride has no drop-off point");
    if (startLocation === undefined || destination === undefined || firstName === undefined || lastName === undefined || requestId === undefined) {
      throw new Error("The ride lacks its addresses, rider name or request id");
    }
    const distanceToDropOff = distanceBetween(dropoff.latitude, dropoff.longitude, fix.latitude, fix.longitude);
    const fare = parseDecimal(request.charge ?? "0") ?? 0;
    const verdict = tripVerdict(distanceToDropOff, fare, plannedKmOf(request.distance));
    const trip = new Trip({
      pickup: startLocation,
      dropoff: destination,
      fare,
      timestamp: Timestamp.fromMicros(Math.round(env.clock.now() * 1000)),
      status: "completed",
      riderName: `${firstName} ${lastName}`,
      approvedTrip: verdict.approvedTrip,
      suspicionReason: verdict.suspicionReason,
      route: trail.map((point) => ({ latitude: point.latitude, longitude: point.longitude })),
    });
    await tripHistory.addTrip(trip);
    await tripHistory.addRiderTrip(trip, request.userId, requestId);
    void checkAndAwardBonus(provider, signedInUid(env), requestId);
  } catch (error) {
    debugPrint(`Error recording the trip: ${errorText(error)}`);
  }
}

/**
 * Awards the trip bonus when the driver's approved trips reach a multiple of 150. A count
 * that was already awarded (a completion that did not raise it) is not awarded again.
 * Failures are only logged.
 */
export async function checkAndAwardBonus(provider: RequestProvider, driverId: string, requestId: string | undefined): Promise<void> {
  const { firestore } = provider.env.platform;
  try {
    const approved = await firestore.collection(`${DRIVERS}/${driverId}/${TRIPS}`).where("approvedTrip", "==", true).get();
    const count = approved.size;
    if (!reachesTripBonus(count)) return;
    const awarded = await firestore.collection(BONUS_TRANSACTIONS).where("driverId", "==", driverId).where("tripsAtAward", "==", count).limit(1).get();
    if (!awarded.empty) {
      debugPrint(`The bonus for ${count} approved trips was awarded already`);
      return;
    }
    const awardedAt = Timestamp.fromMicros(Math.round(provider.env.clock.now() * 1000));
    await firestore.collection(BONUS_TRANSACTIONS).add(BonusTransaction.tripBonus(requestId ?? "", driverId, count, awardedAt).toMap());
  } catch (error) {
    debugPrint(`Error checking the trip bonus: ${errorText(error)}`);
  }
}

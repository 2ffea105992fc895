import { FirestoreController, RIDE_REQUESTS } from "../controllers/firestore_controller";
import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { debugPrint, errorText } from "../core/debug_print";
import type { RequestModel } from "../models/ride_request";
import { HAPPY_HOUR, PRICING } from "../../shared/collections";
import type { EndRideAnswer } from "../platform/functions/types";
import type { LatLng } from "../platform/map/types";
import { type FareParameters, FREE_RIDE_ANNOUNCEMENT, paidRideAnnouncement, pricingFrom, settleFare, START_RIDE_ANNOUNCEMENT, withinHappyHourDistance } from "../rules/fare";
import type { TripHistoryProvider } from "./trip_history_provider";

export const START_FAILED_MESSAGE = "Could not start the ride. Please check your connection and try again.";
export const END_FAILED_TOAST = "Could not get location. Ride end failed.";
export const COMPLETE_FAILED_MESSAGE = "Could not confirm the payment. Please check your connection and try again.";

/*
 * The trip itself, from "Start Ride" to "Confirm Payment": operations of RequestProvider,
 * which exposes each of them as a method. A status write that fails is never taken for a
 * success: the ride stays where it was and the driver can try again.
 */

/**
 * What the trip's operations read of the ride holder (`RequestProvider`) and the changes they
 * ask of it, named here so that the trip does not import the holder that imports it.
 */
export interface RideTripHost extends FareParameters {
  readonly env: AppEnv;
  readonly currentRequest: RequestModel | null;
  readonly request: RequestModel | null;
  readonly isFreeRide: boolean;
  /** Where turn-by-turn navigation drove the ride, for the trip record (empty without it). */
  readonly navigationTrail: readonly LatLng[];
  /** The rider is on board: the ride leaves the accepted phase. */
  markStarted(): void;
  /** Ending or completing is under way (the screens show a blocking spinner), or done. */
  setBusy(busy: boolean): void;
  setFreeRide(free: boolean): void;
  setFares(fares: FareParameters): void;
  /** The settled fare replaces the quoted one of `request`, now the ride held; answers the ride with it. */
  holdFinalFare(request: RequestModel, charge: string): RequestModel;
  /** The fare is settled; payment is not yet confirmed. */
  markEnded(): void;
  /** Payment is confirmed: the ride is forgotten and a fresh home screen shown. */
  finishRide(context: BuildContext): Promise<void>;
  saveCurrentRequest(model: RequestModel): Promise<void>;
  persistRideState(): Promise<void>;
  speak(text: string): Promise<void>;
}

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
export async function startRide(provider: RideTripHost, request: RequestModel): Promise<boolean> {
  if (!(await new FirestoreController(provider.env).cancelRequestStatus(request.requestId, "ride_started"))) return false;
  provider.markStarted();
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
 * The driver is at the destination: the back end settles the fare from the driver's position
 * (and writes it when it changed), sets "ride_ended" and credits a ride free for the rider to
 * the driver's wallet; the fare is announced. Any failure, a refusal of the back end included,
 * leaves the ride in progress with the toast "Could not get location. Ride end failed." and
 * answers false, so that the driver can try again; a retried end never credits twice.
 */
export async function endRide(provider: RideTripHost, request: RequestModel): Promise<boolean> {
  const { env } = provider;
  const pickup = provider.currentRequest?.startCoordinates;
  const dropoff = provider.currentRequest?.destinationCoordinates;
  provider.setBusy(true);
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
    debugPrint(`Updating charge for requestId: ${requestId}`);
    const settled = await settleRideEnd(env, requestId, { latitude: fix.latitude, longitude: fix.longitude });
    provider.setFreeRide(settled.isFreeRide);
    debugPrint(`HAPPY HOUR STATUSl: ${String(provider.isFreeRide)}`);
    if (settled.charge !== request.charge) await storeFinalFare(provider, request, settled.charge);
    provider.markEnded();
    provider.persistRideState().catch((error: unknown) => debugPrint(`Error storing the ended ride: ${errorText(error)}`));
    if (settled.free) await provider.speak(FREE_RIDE_ANNOUNCEMENT);
    else void provider.speak(paidRideAnnouncement(settled.fare));
    void new FirestoreController(env).saveDeviceToken(uid);
    provider.setBusy(false);
    return true;
  } catch (error) {
    debugPrint(`Error ending ride: ${errorText(error)}`);
    void env.platform.toast.show({ msg: END_FAILED_TOAST, length: "short", gravity: "center" });
    provider.setBusy(false);
    return false;
  }
}

/** The back end's "endRide": what it settled, read from its answer. */
async function settleRideEnd(env: AppEnv, requestId: string, position: { latitude: number; longitude: number }): Promise<EndRideAnswer> {
  const answer = await env.platform.functions.call("endRide", { requestId, position });
  const map = typeof answer === "object" && answer !== null && !Array.isArray(answer) ? answer : {};
  const { charge, fare, isFreeRide, free } = map;
  if (typeof charge !== "string" || typeof fare !== "number" || typeof isFreeRide !== "boolean" || typeof free !== "boolean") {
    throw new Error(`The ride end's answer is not readable: ${JSON.stringify(answer)}`);
  }
  return { charge, fare, isFreeRide, free };
}

/**
 * Holds the settled fare in the ride held and stored for resumption, so that a ride resumed
 * before payment is confirmed still shows the final fare.
 */
async function storeFinalFare(provider: RideTripHost, request: RequestModel, charge: string): Promise<void> {
  const ended = provider.holdFinalFare(request, charge);
  try {
    await provider.saveCurrentRequest(ended);
  } catch (error) {
    debugPrint(`Error storing the final fare of the ride: ${errorText(error)}`);
  }
}

/** The fare a ride would end with by the fare rules and the parameters held; the back end settles it with the same rules. */
export async function determineFinalFare(
  provider: RideTripHost,
  distanceToDropOff: number,
  plannedKm: number,
  straightKm: number,
  quotedFare: number,
): Promise<number> {
  return settleFare(distanceToDropOff, plannedKm, straightKm, quotedFare, provider);
}

/** The category the rider ordered, in lower case; null when the request has none or cannot be read. */
export async function fetchCarCategory(provider: RideTripHost, requestId: string | undefined): Promise<string | null> {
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
 * happy hour makes this ride free, for what the panels show while the back end settles the
 * fare. A failed lookup is only logged; the ride end goes on, and never shows a free ride
 * because an earlier one was.
 */
export async function fetchPricingAndHappyHour(provider: RideTripHost, driverId: string, category: string): Promise<void> {
  const { firestore } = provider.env.platform;
  debugPrint(`VEHICLE TYPE PASSED: ${category}`);
  provider.setFreeRide(false);
  try {
    if (isPlainDocumentId(category)) {
      const pricing = await firestore.collection(PRICING).doc(category).get();
      const data = pricing.data();
      if (pricing.exists && data) {
        provider.setFares(pricingFrom(data, provider));
        debugPrint("✅ Pricing fetched");
      }
    } else {
      debugPrint(`No pricing for the category ${JSON.stringify(category)}: the held fares apply`);
    }
    const request = provider.request;
    if (withinHappyHourDistance(request?.distance)) {
      const happyHour = await firestore.collection(HAPPY_HOUR).where("driverId", "==", driverId).where("active", "==", true).limit(1).get();
      if (!happyHour.empty) {
        provider.setFreeRide(true);
        // The back end marks the request free when it ends the ride.
        debugPrint("HAPPY HOUR IS TRUE");
        return;
      }
    }
    provider.setFreeRide(false);
    debugPrint("🎉 Happy Hour Active: false");
  } catch (error) {
    debugPrint(`❌ Error fetching pricing/happy hour: ${errorText(error)}`);
  }
}

/**
 * "Confirm Payment": the back end writes "complete", records the trip for the driver and the
 * rider with its verdict (from the position and the trail sent) and checks the bonus; then the
 * ride is forgotten and a fresh home screen shown. When the back end cannot complete the ride
 * nothing else happens: the driver is told and stays on the completed ride to try again
 * (answers false). A ride the back end completed already (a retry, or a ride resumed after
 * the app stopped) completes again without a second trip.
 */
export async function completeRide(provider: RideTripHost, requestId: string | undefined, context: BuildContext, _tripHistory: TripHistoryProvider): Promise<boolean> {
  const { env } = provider;
  const request = provider.request;
  const route = provider.navigationTrail.map((point) => ({ latitude: point.latitude, longitude: point.longitude }));
  if (requestId !== undefined) {
    const position = request ? await completionPosition(env) : null;
    try {
      await env.platform.functions.call("completeRide", { requestId, ...(position ? { position } : {}), route });
    } catch (error) {
      debugPrint(`Error updating request status and driverId: ${errorText(error)}`);
      context.messenger.showSnackBar(COMPLETE_FAILED_MESSAGE);
      return false;
    }
  }
  await provider.finishRide(context);
  return true;
}

/** The position the trip is judged by; without a fix the ride is completed unrecorded (logged). */
async function completionPosition(env: AppEnv): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const fix = await env.platform.geolocator.getCurrentPosition("high");
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    debugPrint(`Error recording the trip: ${errorText(error)}`);
    return null;
  }
}

/**
 * Asks the back end to check the trip bonus for the driver's completed ride again: it counts
 * the approved trips and awards a multiple of 150 once per count. Completing a ride already
 * checks it; failures are only logged.
 */
export async function checkAndAwardBonus(provider: RideTripHost, driverId: string, requestId: string | undefined): Promise<void> {
  if (requestId === undefined) return;
  try {
    const answer = await provider.env.platform.functions.call("completeRide", { requestId });
    debugPrint(`Trip bonus check for ${driverId}: ${JSON.stringify(answer)}`);
  } catch (error) {
    debugPrint(`Error checking the trip bonus: ${errorText(error)}`);
  }
}

import { Trip } from "../models/trip_hitory";
import { parseDecimal } from "../decimal";
import { plannedKmOf } from "../rules/fare";
import { tripVerdict } from "../rules/plausibility";
import { Timestamp } from "../docstore/values";
import { distanceBetween } from "../geometry";
import type { JsonObject, JsonValue } from "../functions_contract";
import { DRIVERS, RIDE_HISTORY, RIDERS, TRIPS } from "../collections";
import { fileInboxMessage, zmw } from "./notifications";
import { payloadField, requireCaller, type TrustedOperation } from "./operation";
import { type HeldRide, readHeldRide, requireStatus, ridePoint, rideText } from "./ride";
import { runTransaction } from "./store";
import { awardTripBonus } from "./trip_bonus";

/** The trail the app recorded, as plain points; anything else in the list is left out. */
function routeOf(value: JsonValue | undefined): { latitude: number; longitude: number }[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((point) => {
    if (typeof point !== "object" || point === null || Array.isArray(point)) return [];
    const { latitude, longitude } = point;
    return typeof latitude === "number" && typeof longitude === "number" && Number.isFinite(latitude) && Number.isFinite(longitude) ? [{ latitude, longitude }] : [];
  });
}

/** The trip record of a ride ended at `position`, or null when the ride lacks what the record needs. */
function tripOf(ride: HeldRide, position: { latitude: number; longitude: number } | null, route: { latitude: number; longitude: number }[], completedAt: number): Trip | null {
  const dropoff = ridePoint(ride.data, "destinationCoordinates");
  const [pickup, destination, firstName, lastName] = ["startLocation", "destination", "firstName", "lastName"].map((key) => rideText(ride.data, key));
  if (position === null || dropoff === undefined || pickup === undefined || destination === undefined || firstName === undefined || lastName === undefined) return null;
  const distanceToDropOff = distanceBetween(dropoff.latitude, dropoff.longitude, position.latitude, position.longitude);
  const fare = parseDecimal(rideText(ride.data, "charge") ?? "0") ?? 0;
  const verdict = tripVerdict(distanceToDropOff, fare, plannedKmOf(rideText(ride.data, "distance")));
  return new Trip({
    pickup,
    dropoff: destination,
    fare,
    timestamp: Timestamp.fromMicros(Math.round(completedAt * 1000)),
    status: "completed",
    riderName: `${firstName} ${lastName}`,
    approvedTrip: verdict.approvedTrip,
    suspicionReason: verdict.suspicionReason,
    route,
  });
}

/**
 * Completes the caller's ended ride: "complete", and in the same commit the trip record with
 * its plausibility verdict in the driver's `trips` and the rider's `ride_history` (both under
 * the request id) and the "trip completed" inbox message. Then the trip bonus is checked.
 * A ride completed already records nothing again and only checks the bonus, so a retry, or a
 * ride resumed after it was completed, adds no second trip. Without a position (the phone had
 * no fix) or without the addresses and rider name the ride is completed unrecorded.
 *
 * Payload: `{ requestId, position?: {latitude, longitude}, route?: [{latitude, longitude}] }`.
 * Answer: `{ recorded, approvedTrip, bonusAwardedAt }` (recorded: whether this call wrote the
 * trip; bonusAwardedAt: the approved-trip count awarded now, or null).
 */
export const completeRide: TrustedOperation = {
  callableByApp: true,
  async run(call) {
    const uid = requireCaller(call);
    const requestId = payloadField.id(call.payload, "requestId");
    const position = call.payload["position"] === undefined || call.payload["position"] === null ? null : payloadField.point(call.payload, "position");
    const route = routeOf(call.payload["route"]);
    const outcome = await runTransaction(call.store, async (transaction) => {
      const ride = await readHeldRide(transaction, requestId, uid);
      if (ride.status === "complete") return { recorded: false, approvedTrip: null };
      requireStatus(ride, "ride_ended");
      transaction.update(ride.path, { status: "complete", driverId: uid });
      const now = call.store.now();
      const trip = tripOf(ride, position, route, now);
      const riderId = rideText(ride.data, "userId");
      if (trip === null || riderId === undefined || riderId === "" || riderId.includes("/")) return { recorded: false, approvedTrip: null };
      transaction.create(`${DRIVERS}/${uid}/${TRIPS}/${requestId}`, trip.toMap());
      transaction.create(`${RIDERS}/${riderId}/${RIDE_HISTORY}/${requestId}`, trip.toMap());
      await fileInboxMessage(
        transaction,
        uid,
        { kind: "trip_completed", title: "Trip completed", body: `Your trip to ${trip.dropoff} is complete. Fare: ${zmw(trip.fare)}.`, relatedId: requestId },
        now,
      );
      return { recorded: true, approvedTrip: trip.approvedTrip };
    });
    // The ride is complete whatever the bonus check meets; a later call for this ride checks again.
    const bonusAwardedAt = await awardTripBonus(call.store, uid, requestId).catch(() => null);
    const answer: JsonObject = { ...outcome, bonusAwardedAt };
    return answer;
  },
};

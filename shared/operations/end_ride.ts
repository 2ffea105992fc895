import { parseDecimal } from "../decimal";
import { INITIAL_FARE_PARAMETERS, type FareParameters } from "../fares";
import { chargeText, plannedKmOf, pricingFrom, settleFare, withinHappyHourDistance } from "../rules/fare";
import { FieldValues } from "../docstore/values";
import { distanceBetween } from "../geometry";
import { type EndRideAnswer, FunctionsError } from "../functions_contract";
import { driverPath, HAPPY_HOUR, PRICING } from "../collections";
import { payloadField, requireCaller, type TrustedOperation } from "./operation";
import { readHeldRide, requireStatus, ridePoint, rideText } from "./ride";
import { type OperationStore, runTransaction } from "./store";

/** The category's pricing over the initial parameters; a missing or unreadable document leaves those. */
async function pricingOf(store: OperationStore, category: string): Promise<FareParameters> {
  if (category === "" || category.includes("/") || category === "." || category === "..") return INITIAL_FARE_PARAMETERS;
  try {
    const doc = await store.getDocument(`${PRICING}/${category}`);
    return doc.data ? pricingFrom(doc.data, INITIAL_FARE_PARAMETERS) : INITIAL_FARE_PARAMETERS;
  } catch {
    return INITIAL_FARE_PARAMETERS;
  }
}

/**
 * Whether the driver's happy hour makes a ride of this distance free. A distance that is not a
 * number, or a lookup that fails, makes it a paid ride: the ride end goes on.
 */
async function happyHourApplies(store: OperationStore, driverId: string, distance: string | undefined): Promise<boolean> {
  try {
    if (!withinHappyHourDistance(distance)) return false;
    const active = await store.runQuery({
      collection: HAPPY_HOUR,
      filters: [
        { field: "driverId", value: driverId },
        { field: "active", value: true },
      ],
      limit: 1,
    });
    return active.length > 0;
  } catch {
    return false;
  }
}

function answerOf(charge: string, isFreeRide: boolean, isBonusFree: boolean): EndRideAnswer {
  return { charge, fare: parseDecimal(charge) ?? 0, isFreeRide, free: isFreeRide || isBonusFree };
}

/**
 * Ends the caller's ride at the position it reports: the fare is settled with the app's own
 * fare rules from the request, its category's pricing and the driver's happy hour; the request
 * becomes "ride_ended" with the settled `charge`, and a ride free for the rider credits that
 * fare to the driver's wallet, in the same commit. Only a "ride_started" ride ends; a ride
 * already ended answers what it settled and credits nothing again.
 *
 * Payload: `{ requestId, position: {latitude, longitude} }`. Answer: `EndRideAnswer`.
 */
export const endRide: TrustedOperation = {
  callableByApp: true,
  async run(call) {
    const uid = requireCaller(call);
    const requestId = payloadField.id(call.payload, "requestId");
    const position = payloadField.point(call.payload, "position");
    return runTransaction(call.store, async (transaction) => {
      const ride = await readHeldRide(transaction, requestId, uid);
      const bonusFree = ride.data["isBonusFree"] === true;
      if (ride.status === "ride_ended") return answerOf(rideText(ride.data, "charge") ?? "0", ride.data["isFreeRide"] === true, bonusFree);
      requireStatus(ride, "ride_started");

      const category = rideText(ride.data, "car_cartegory")?.toLowerCase();
      if (category === undefined) throw new FunctionsError("failed-precondition", "The ride has no vehicle category.");
      const pickup = ridePoint(ride.data, "startCoordinates");
      const dropoff = ridePoint(ride.data, "destinationCoordinates");
      if (pickup === undefined || dropoff === undefined) throw new FunctionsError("failed-precondition", "The ride has no pickup or drop-off point.");
      const quotedFare = parseDecimal(rideText(ride.data, "charge") ?? "");
      if (quotedFare === null) throw new FunctionsError("failed-precondition", "The ride's charge is not a number.");

      const distance = rideText(ride.data, "distance");
      const [parameters, happyHour] = [await pricingOf(call.store, category), await happyHourApplies(call.store, uid, distance)];
      const straightKm = distanceBetween(pickup.latitude, pickup.longitude, position.latitude, position.longitude) / 1000;
      const distanceToDropOff = distanceBetween(dropoff.latitude, dropoff.longitude, position.latitude, position.longitude);
      const finalFare = settleFare(distanceToDropOff, plannedKmOf(distance), straightKm, quotedFare, parameters);
      const charge = finalFare === quotedFare ? (rideText(ride.data, "charge") as string) : chargeText(finalFare);

      transaction.update(ride.path, {
        status: "ride_ended",
        driverId: uid,
        ...(finalFare === quotedFare ? {} : { charge }),
        ...(happyHour || finalFare !== quotedFare ? { isFreeRide: happyHour } : {}),
        ...(happyHour ? { isBonusFree: false } : {}),
      });
      const answer = answerOf(charge, happyHour, happyHour ? false : bonusFree);
      if (answer.free) transaction.update(driverPath(uid), { wallet: FieldValues.increment(finalFare) });
      return { ...answer, fare: finalFare };
    });
  },
};

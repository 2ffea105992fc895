import { RequestModel, type RequestFields } from "../models/ride_request";
import { GeoPoint } from "../platform/firestore/values";

/** Lusaka points used across the ride tests. */
export const PICKUP = new GeoPoint(-15.4167, 28.2833);
export const DROPOFF = new GeoPoint(-15.3875, 28.3228);

/** An offered request with everything intake and guidance need; override what a case is about. */
export function makeRequest(fields: RequestFields = {}): RequestModel {
  return new RequestModel({
    requestId: "req-1",
    userId: "rider-1",
    firstName: "Mwila",
    lastName: "Banda",
    phoneNumber: "+260971234567",
    charge: "45.00",
    duration: "12 mins",
    distance: "5.2 km",
    startLocation: "Cairo Road",
    destination: "Manda Hill",
    carCategory: "economy",
    isFreeRide: false,
    isBonusFree: false,
    startCoordinates: PICKUP,
    destinationCoordinates: DROPOFF,
    ...fields,
  });
}

/** The data keys of a ride-request push, all text. */
export function makeRidePushData(data: Record<string, string> = {}): Record<string, string> {
  return {
    requestId: "req-1",
    userId: "rider-1",
    driverId: "",
    carCategory: "economy",
    firstName: "Mwila",
    lastName: "Banda",
    phoneNumber: "+260971234567",
    charge: "45.00",
    duration: "12 mins",
    distance: "5.2 km",
    startLocation: "Cairo Road",
    destination: "Manda Hill",
    isFreeRide: "false",
    isBonusFree: "false",
    startCoordinates: `${PICKUP.latitude},${PICKUP.longitude}`,
    destinationCoordinates: `${DROPOFF.latitude},${DROPOFF.longitude}`,
    ...data,
  };
}

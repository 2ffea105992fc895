import { type FareParameters, INITIAL_FARE_PARAMETERS, PriceCalculator } from "../../shared/fares";
import { GeoPoint, type DocumentData, type DocumentValue } from "../../shared/docstore/values";
import type { PushMessage } from "../context";
import { durationText } from "../directions/format";
import { type LatLng, metresBetween } from "../roads/geo";

export const CATEGORIES = ["economy", "premium", "executive"] as const;
export type Category = (typeof CATEGORIES)[number];

/** Fare parameters of one category, as the pricing documents hold them. */
export type Pricing = FareParameters;

/** What the app itself starts from when a pricing document or one of its keys is missing. */
export const DEFAULT_PRICING: Pricing = INITIAL_FARE_PARAMETERS;

/** Reads a pricing document the way the app does: a missing or non-numeric key keeps the default. */
export function pricingFrom(data: DocumentData | undefined): Pricing {
  const pick = (key: keyof Pricing) => {
    const value = data?.[key];
    return typeof value === "number" && Number.isFinite(value) ? value : DEFAULT_PRICING[key];
  };
  return { baseFare: pick("baseFare"), rateAfter3Km: pick("rateAfter3Km"), rateAfter10Km: pick("rateAfter10Km") };
}

/** The quoted fare: the app's own distance tiers, so that a quote and a settled fare agree. */
export function quoteFare(distanceKm: number, pricing: Pricing): number {
  return PriceCalculator.calculateFare(distanceKm, pricing.baseFare, pricing.rateAfter10Km, pricing.rateAfter3Km);
}

/**
 * A trip distance as riders see it. Always in kilometres ("0.4 km", never "400 m"): the app
 * reads the number out of this text as kilometres for its bonus and happy-hour rules.
 */
export function tripDistanceText(metres: number): string {
  return `${tripKm(metres).toFixed(1)} km`;
}

/** The trip distance in kilometres to one decimal, as shown, and as the quote is priced on. */
export function tripKm(metres: number): number {
  return Number((metres / 1000).toFixed(1));
}

/** Whether a driver is offered a request at `pickup`: how far they are, or why they are left out. */
export function offerCheck(driver: DocumentData, pickup: LatLng, radiusMetres: number): { metres: number } | { reason: string } {
  if (driver.is_online !== true) return { reason: "offline" };
  if (driver.is_approved !== true) return { reason: "not approved" };
  if (driver.is_blocked === true) return { reason: "blocked" };
  const at = driver.current_location;
  // (0, 0) is what the app reads for a driver who never reported a position.
  if (!(at instanceof GeoPoint) || (at.latitude === 0 && at.longitude === 0)) return { reason: "no position" };
  const metres = metresBetween({ lat: at.latitude, lng: at.longitude }, pickup);
  return metres > radiusMetres ? { reason: "too far" } : { metres };
}

export interface RiderProfile {
  readonly uid: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
  /** Copied onto the request with the name and phone number: the driver reads them there. */
  readonly profilePhotoUrl: string;
}

export interface NewRide {
  readonly requestId: string;
  readonly rider: RiderProfile;
  readonly category: Category;
  readonly pickup: LatLng;
  readonly dropoff: LatLng;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly metres: number;
  readonly seconds: number;
  readonly charge: number;
  readonly isFreeRide: boolean;
  readonly isBonusFree: boolean;
}

/** The text form of a point in a push: "latitude,longitude" in the shortest exact decimals. */
export function pointText(p: LatLng): string {
  return `${String(p.lat)},${String(p.lng)}`;
}

/** The ride request document as the rider side writes it (every key the app's record knows), less the times. */
export function rideRequestFields(ride: NewRide): Record<string, DocumentValue> {
  return {
    userId: ride.rider.uid,
    driverId: "",
    isFreeRide: ride.isFreeRide,
    isBonusFree: ride.isBonusFree,
    duration: durationText(ride.seconds),
    firstName: ride.rider.firstName,
    phoneNumber: ride.rider.phoneNumber,
    lastName: ride.rider.lastName,
    profilePhotoUrl: ride.rider.profilePhotoUrl,
    charge: ride.charge.toFixed(2),
    startLocation: ride.pickupAddress,
    destination: ride.dropoffAddress,
    distance: tripDistanceText(ride.metres),
    requestId: ride.requestId,
    status: "requested",
    cancelledBy: null,
    car_cartegory: ride.category,
    statusMessage: "Looking for a driver",
    noAnswerReason: null,
    startCoordinates: new GeoPoint(ride.pickup.lat, ride.pickup.lng),
    destinationCoordinates: new GeoPoint(ride.dropoff.lat, ride.dropoff.lng),
  };
}

/** The push that offers a ride request to a driver, with the data keys the app reads. */
export function rideRequestPush(ride: NewRide): PushMessage {
  const fields = rideRequestFields(ride);
  const text = (key: string) => String(fields[key] ?? "");
  return {
    title: "New Ride Request",
    body: `${ride.pickupAddress} → ${ride.dropoffAddress} · ${text("distance")} · K${text("charge")}`,
    data: {
      requestId: ride.requestId,
      isFreeRide: String(ride.isFreeRide),
      distance: text("distance"),
      isBonusFree: String(ride.isBonusFree),
      startCoordinates: pointText(ride.pickup),
      destinationCoordinates: pointText(ride.dropoff),
      userId: ride.rider.uid,
      driverId: "",
      carCategory: ride.category,
      firstName: ride.rider.firstName,
      lastName: ride.rider.lastName,
      phoneNumber: ride.rider.phoneNumber,
      charge: text("charge"),
      duration: text("duration"),
      startLocation: ride.pickupAddress,
      destination: ride.dropoffAddress,
      status: "requested",
    },
  };
}

/**
 * The push that tells the serving driver the rider cancelled. Its data carries no `requestId`:
 * the app classifies any push with that key as a new ride request, before it looks at the title.
 */
export function rideCancelledPush(pickupAddress: string): PushMessage {
  return { title: "Ride cancelled", body: `The rider cancelled the ride from ${pickupAddress}.`, data: { status: "cancelled" } };
}

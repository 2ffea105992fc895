import { randomUUID } from "node:crypto";
import { FieldValues, Timestamp, type DocumentData } from "../../shared/docstore/values";
import { HttpError, type ServicesContext } from "../context";
import type { Router } from "../directions/router";
import { fileRiderCancellation } from "../inbox/inbox";
import type { LatLng } from "../roads/geo";
import {
  type Category,
  type NewRide,
  offerCheck,
  pricingFrom,
  quoteFare,
  type RiderProfile,
  rideCancelledPush,
  rideRequestFields,
  rideRequestPush,
  tripKm,
} from "./dispatch_rules";
import { DRIVERS, PRICING, RIDERS, ridePath, riderPath } from "../../shared/collections";

/** How long a new request stays offered before it counts as unanswered. */
export const OFFER_LIFETIME_MS = 2 * 60 * 1000;

/** Statuses after which a rider can no longer cancel. */
const FINAL_STATUSES = new Set(["ride_ended", "complete", "cancelled"]);

export interface RideOrder {
  readonly riderId: string;
  readonly category: Category;
  readonly pickup: LatLng;
  readonly dropoff: LatLng;
  readonly pickupAddress?: string;
  readonly dropoffAddress?: string;
  readonly isFreeRide?: boolean;
  readonly isBonusFree?: boolean;
}

export interface Dispatched {
  readonly requestId: string;
  readonly document: DocumentData;
  /** Drivers the request was pushed to, nearest first. */
  readonly offeredTo: { uid: string; metres: number }[];
  /** Drivers left out, and why. */
  readonly skipped: { uid: string; reason: string }[];
}

function text(data: DocumentData | undefined, key: string): string {
  const value = data?.[key];
  return typeof value === "string" ? value : "";
}

function riderProfile(ctx: ServicesContext, riderId: string): RiderProfile {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(riderId)) throw new HttpError(422, "riderId is 1 to 128 letters, digits, '-' or '_'");
  const doc = ctx.engine.getDocument(riderPath(riderId));
  if (!doc.exists) throw new HttpError(404, `No rider ${riderId} in ${RIDERS}`);
  return {
    uid: riderId,
    firstName: text(doc.data, "firstName"),
    lastName: text(doc.data, "lastName"),
    phoneNumber: text(doc.data, "phoneNumber"),
    profilePhotoUrl: text(doc.data, "profilePhotoUrl"),
  };
}

/**
 * The rider side and the matching back end: writes a ride request for a rider, priced from
 * the pricing documents over the road route, and pushes it to every driver who is online,
 * approved, not blocked and within the dispatch radius of the pickup.
 */
export class Dispatcher {
  constructor(
    private readonly ctx: ServicesContext,
    private readonly router: Router,
  ) {}

  dispatch(order: RideOrder): Dispatched {
    const rider = riderProfile(this.ctx, order.riderId);
    const path = this.router.route(order.pickup, order.dropoff);
    if (!path) throw new HttpError(422, "There is no road route between the pickup and the drop-off (is one of them outside Lusaka?)");
    const metres = path.segments.reduce((sum, s) => sum + s.metres, 0);
    const seconds = path.segments.reduce((sum, s) => sum + s.seconds, 0);
    const pricing = pricingFrom(this.ctx.engine.getDocument(`${PRICING}/${order.category}`).data);
    const requestId = randomUUID().replace(/-/g, "").slice(0, 20);
    const ride: NewRide = {
      requestId,
      rider,
      category: order.category,
      pickup: order.pickup,
      dropoff: order.dropoff,
      pickupAddress: order.pickupAddress?.trim() || `${path.segments[0]!.road.name}, Lusaka`,
      dropoffAddress: order.dropoffAddress?.trim() || `${path.segments[path.segments.length - 1]!.road.name}, Lusaka`,
      metres,
      seconds,
      // Priced on the distance the rider and the driver are shown.
      charge: quoteFare(tripKm(metres), pricing),
      isFreeRide: order.isFreeRide ?? false,
      isBonusFree: order.isBonusFree ?? false,
    };
    // The drivers it is offered to are recorded on the request: the access rules let them, and
    // only them besides the driver who takes it, read it.
    const radius = this.ctx.settings.dispatchRadiusMeters;
    const offeredTo: { uid: string; metres: number }[] = [];
    const skipped: { uid: string; reason: string }[] = [];
    for (const driver of this.ctx.engine.runQuery({ collection: DRIVERS, filters: [] })) {
      const check = offerCheck(driver.data, order.pickup, radius);
      if ("reason" in check) skipped.push({ uid: driver.id, reason: check.reason });
      else offeredTo.push({ uid: driver.id, metres: Math.round(check.metres) });
    }
    offeredTo.sort((a, b) => a.metres - b.metres);
    const documentPath = ridePath(requestId);
    this.ctx.engine.commit([
      {
        op: "set",
        path: documentPath,
        data: {
          ...rideRequestFields(ride),
          offeredTo: offeredTo.map((driver) => driver.uid),
          timestamp: FieldValues.serverTimestamp(),
          lastStatusUpdate: FieldValues.serverTimestamp(),
          expiresAt: Timestamp.fromMillis(this.ctx.now() + OFFER_LIFETIME_MS),
        },
      },
    ]);

    const push = rideRequestPush(ride);
    for (const driver of offeredTo) this.ctx.push.send({ uid: driver.uid }, push);
    this.ctx.log(`Ride ${requestId} for ${rider.firstName} ${rider.lastName}: K${ride.charge.toFixed(2)}, offered to ${offeredTo.length} driver(s)`);
    return { requestId, document: this.ctx.engine.getDocument(documentPath).data ?? {}, offeredTo, skipped };
  }

  /** Cancels a request as its rider: status "cancelled", and a "Ride cancelled" push and inbox message to the driver serving it, if any. */
  cancelAsRider(requestId: string): { status: string; notified: string | null } {
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(requestId)) throw new HttpError(404, `No ride request ${requestId}`);
    const path = ridePath(requestId);
    const doc = this.ctx.engine.getDocument(path);
    if (!doc.exists) throw new HttpError(404, `No ride request ${requestId}`);
    const status = text(doc.data, "status");
    if (FINAL_STATUSES.has(status)) throw new HttpError(409, `The ride is ${status} already and cannot be cancelled`);
    this.ctx.engine.commit(
      [
        {
          op: "update",
          path,
          data: { status: "cancelled", cancelledBy: "rider", statusMessage: "Cancelled by the rider", lastStatusUpdate: FieldValues.serverTimestamp() },
        },
      ],
      [{ path, version: doc.version }],
    );
    // Only the driver serving the ride is told: the app resets whatever ride it is on when this
    // push arrives, and drivers merely offered the request see its status change instead.
    const driverId = text(doc.data, "driverId");
    if (driverId) {
      // Filed first: the push makes the app open a fresh home screen, which loads the inbox.
      fileRiderCancellation(this.ctx, driverId, requestId, text(doc.data, "startLocation"));
      this.ctx.push.send({ uid: driverId }, rideCancelledPush(text(doc.data, "startLocation")));
    }
    return { status: "cancelled", notified: driverId || null };
  }
}

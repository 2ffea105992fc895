import { DirectionService } from "../../controllers/direction_controller";
import { DRIVERS } from "../../controllers/firestore_controller";
import type { AppEnv } from "../../core/app_env";
import { debugPrint, errorText } from "../../core/debug_print";
import { OwnedTimers } from "../../core/owned_timers";
import type { Unsubscribe } from "../../platform/firestore/types";
import { GeoPoint } from "../../../shared/docstore/values";
import { distanceBetween, type LocationData } from "../../platform/location/types";
import { type LatLng, type LatLngBounds, latLng, type MapController } from "../../platform/map/types";
import { FixFilter } from "../../rules/fix_filter";
import { isOffRoute } from "../../rules/off_route";
import { cameraFollows, type FollowedCamera } from "../../rules/camera_follow";
import { createExtendedBounds, GLIDE_FRAME_MS, GLIDE_FRAMES, isAtPickup, needsPickupRoute, zoomForSpeed } from "../../rules/pickup_guidance";
import { driverMarker, placeMarker, toPickupLines, tripRouteLine, withDriverMarker } from "../../rules/ride_map_objects";
import { EMPTY_ROUTE, locateOnRoute, type MeasuredRoute, measureRoute } from "../../rules/route_progress";
import type { GuidedRide } from "./ride_map_output";

export const ARRIVED_ANNOUNCEMENT = "You have arrived at the pick up location";

/** Marker images, decoded at this width (pixels). */
const MARKER_IMAGE_WIDTH = 70;

const toLatLng = (point: GeoPoint): LatLng => latLng(point.latitude, point.longitude);

/**
 * Guidance to the pickup on the home map: the marker images, the trip drawn and fitted, then,
 * on each location update, the route to the pickup (asked for again off the route or when
 * old), the driver marker's glide, the camera, the driver's position written, and the arrival.
 */
export class PickupGuidance {
  readonly directions: DirectionService;
  /** The home map's camera, handed over by the home screen once its map exists. */
  mapController: MapController | null = null;
  pickupLocation: LatLng | null = null;
  driverArrowIcon: Uint8Array | null = null;
  pickUpIcon: Uint8Array | null = null;
  destinationIcon: Uint8Array | null = null;
  /** Where the driver was at the previous update; kept from one ride to the next. */
  lastDriverPosition: LatLng | null = null;
  /** Location updates while driving to the pickup. */
  locationSubscription: Unsubscribe | null = null;
  /** The driver is at the pickup of the accepted ride (the home map says so). */
  arrivedAtPickup = false;
  /** The route to the pickup drawn now, measured for the off-route rule. */
  #pickupRoute: MeasuredRoute = EMPTY_ROUTE;
  /** How far along the drawn route to the pickup the driver is (metres). */
  #pickupProgress = 0;
  /** The fixes guidance to the pickup may use; a fresh filter for each ride. */
  #pickupFixes = new FixFilter();
  /** The trip was drawn without a map: following starts when the home map hands over its camera. */
  #followWhenMapped = false;
  /** When the drawn route to the pickup was asked for, or null before the first. */
  #pickupRouteRequestedAt: number | null = null;
  /**
   * Grows whenever following the driver stops, so that the handling of an update (a route
   * request, a glide, a position write) begun before then does not go on afterwards.
   */
  #followGeneration = 0;
  /** Where the camera following the driver was last sent, or null before the first fix of a ride. */
  #followedCamera: FollowedCamera | null = null;
  /** Counts the fixes taken on the way to the pickup, so that an older one never overtakes a newer one. */
  #pickupFixCount = 0;
  readonly #timers: OwnedTimers;

  constructor(
    private readonly env: AppEnv,
    private readonly ride: GuidedRide,
  ) {
    this.#timers = new OwnedTimers(env.clock);
    this.directions = new DirectionService(env);
  }

  /**
   * The home map hands over its camera. An accepted ride whose trip was drawn before there was
   * a map (a ride resumed at start-up) is followed from now on, and the camera goes to the car.
   */
  setMapController(controller: MapController | null): void {
    this.mapController = controller;
    // A new map's camera looks where it opened: the next fix brings it to the car.
    this.#followedCamera = null;
    if (!controller || !this.#followWhenMapped) return;
    this.#followWhenMapped = false;
    const { ride } = this;
    if (ride.isAccepted && !ride.rideStarted && ride.currentRequest) this.startNavigationToPickup();
  }

  /** Loads the pickup, drop-off and driver marker images; markers without one show the map's pin. */
  async loadMarkerImages(): Promise<void> {
    const { assets } = this.env.platform;
    try {
      const [pickup, arrow, destination] = await Promise.all([
        assets.loadPngAtWidth("assets/images/pickup_marker.png", MARKER_IMAGE_WIDTH),
        assets.loadPngAtWidth("assets/images/navigation_arrow.png", MARKER_IMAGE_WIDTH),
        assets.loadPngAtWidth("assets/images/destination_marker.png", MARKER_IMAGE_WIDTH),
      ]);
      this.pickUpIcon = pickup;
      this.driverArrowIcon = arrow;
      this.destinationIcon = destination;
    } catch (error) {
      debugPrint(`Error loading the marker images: ${errorText(error)}`);
    }
  }

  forgetMarkerImages(): void {
    this.driverArrowIcon = null;
    this.pickUpIcon = null;
    this.destinationIcon = null;
  }

  /**
   * Draws the trip of the ride's `currentRequest` (route, pickup and drop-off markers), fits
   * the camera to it and then runs `onFitted`. A request replaced or reset meanwhile (a
   * cancellation during the route request) is not drawn.
   */
  async drawTrip(onFitted: () => void): Promise<void> {
    const { ride } = this;
    const request = ride.currentRequest;
    if (!request) return;
    if (!request.startCoordinates || !request.destinationCoordinates) {
      debugPrint("The request has no pickup or drop-off point; no route is drawn.");
      return;
    }
    const pickup = toLatLng(request.startCoordinates);
    this.pickupLocation = pickup;
    ride.changed();
    const dropoff = toLatLng(request.destinationCoordinates);
    const result = await this.directions.getDirections(pickup, dropoff);
    if (ride.currentRequest !== request) return;
    ride.setMapObjects({
      polylines: [tripRouteLine(result.polylinePoints)],
      markers: [placeMarker("pickup", pickup, this.pickUpIcon), placeMarker("dropoff", dropoff, this.destinationIcon)],
    });
    if (this.mapController) {
      try {
        await this.mapController.animateCamera({ kind: "newLatLngBounds", bounds: createExtendedBounds(pickup, dropoff), padding: 0 });
        // A ride started while the camera moved is not followed to its pickup any more.
        if (ride.currentRequest === request && !ride.rideStarted) onFitted();
      } catch (error) {
        debugPrint(`animateCamera failed: ${errorText(error)}`);
      }
    } else {
      this.#followWhenMapped = true;
    }
    ride.changed();
  }

  bounds(a: LatLng, b: LatLng): LatLngBounds {
    return createExtendedBounds(a, b);
  }

  /** Follows the driver to the pickup: route, marker, camera, position and arrival on each update. */
  startNavigationToPickup(): void {
    const uid = this.env.platform.auth.currentUser?.uid;
    if (!uid) {
      debugPrint("Following to the pickup needs a signed-in driver.");
      return;
    }
    this.stop();
    const generation = this.#followGeneration;
    this.#pickupRoute = EMPTY_ROUTE;
    this.#pickupProgress = 0;
    this.#pickupRouteRequestedAt = null;
    this.#pickupFixes = new FixFilter();
    this.#followedCamera = null;
    this.arrivedAtPickup = false;
    this.locationSubscription = this.env.platform.locationStream.onLocationChanged((update) => {
      void this.#onLocationUpdate(update, uid, generation);
    });
  }

  /**
   * One location update on the way to the pickup. A fix the filter leaves out (poor accuracy,
   * a jump no car makes) is neither drawn nor written. A route is asked for on the first
   * update, when the driver left the drawn route, when it is 30 s old, or when the last request
   * failed; everything else runs on every update. A failing step ends this update only; the
   * arrival is told whether or not the position write of that update succeeds.
   */
  async #onLocationUpdate(update: LocationData, uid: string, generation: number): Promise<void> {
    const following = () => generation === this.#followGeneration;
    const { ride } = this;
    try {
      const pickup = this.pickupLocation;
      const now = this.env.clock.now();
      if (update.latitude === undefined || update.longitude === undefined || !pickup || !this.#pickupFixes.accept(update, now)) return;
      const fix = ++this.#pickupFixCount;
      const position = latLng(update.latitude, update.longitude);
      const heading = update.heading ?? 0;
      const speed = update.speed ?? 0;
      const located = locateOnRoute(this.#pickupRoute, position, this.#pickupProgress);
      const offRoute = isOffRoute(located, position, speed, heading);
      if (located && !offRoute) this.#pickupProgress = located.along;
      if (needsPickupRoute({ lastRequestAt: this.#pickupRouteRequestedAt, offRoute, now })) {
        this.#pickupRouteRequestedAt = now;
        try {
          await this.drawRouteToPickup(position, pickup);
        } catch (error) {
          if (this.#pickupRouteRequestedAt === now) this.#pickupRouteRequestedAt = null;
          throw error;
        }
        if (!following()) return;
        // A newer fix came while this one waited for its route: that one draws, writes and tells
        // the arrival; drawing this older one after it would move the car back.
        if (fix !== this.#pickupFixCount) return;
      }
      if (this.lastDriverPosition === null) {
        ride.setMapObjects({ markers: withDriverMarker(ride.markers, driverMarker(position, heading, this.driverArrowIcon)) });
        ride.changed();
      } else {
        await this.animateDriverMarker(this.lastDriverPosition, position, heading);
        if (!following()) return;
      }
      this.lastDriverPosition = position;
      this.#followCamera({ target: position, bearing: heading, zoom: zoomForSpeed(speed) });
      // The arrival does not wait for the position write: on a slow connection the writes of
      // one fix after another queue up, and the driver at the pickup would hear of it late.
      const written = this.env.platform.firestore
        .collection(DRIVERS)
        .doc(uid)
        .update({ current_location: new GeoPoint(update.latitude, update.longitude) });
      if (isAtPickup(distanceBetween(position.latitude, position.longitude, pickup.latitude, pickup.longitude))) {
        this.stop();
        // The car is drawn where it arrived, without a glide of an earlier fix still under way.
        ride.setMapObjects({ markers: withDriverMarker(ride.markers, driverMarker(position, heading, this.driverArrowIcon)) });
        this.arrivedAtPickup = true;
        void ride.speak(ARRIVED_ANNOUNCEMENT);
        // Only the arrival changes what the screens show after the glide told them of the car.
        ride.changed();
      }
      await written;
    } catch (error) {
      debugPrint(`Error following the driver to the pickup: ${errorText(error)}`);
    }
  }

  /**
   * The camera goes after the car, tilted and turned to its heading, at the zoom of its speed,
   * once the car nears the edge of the view around where it looks, turns, or changes speed
   * class (`cameraFollows`); meanwhile the map stays still and is not redrawn.
   */
  #followCamera(wanted: FollowedCamera): void {
    const controller = this.mapController;
    if (!controller || !cameraFollows(this.#followedCamera, wanted)) return;
    this.#followedCamera = wanted;
    controller
      .animateCamera({ kind: "newCameraPosition", position: { target: wanted.target, bearing: wanted.bearing, tilt: 45, zoom: wanted.zoom } })
      .catch((error: unknown) => debugPrint(`animateCamera failed: ${errorText(error)}`));
  }

  /** Replaces the lines with a route from `from` to `to`, unless following stopped while it was asked for. */
  async drawRouteToPickup(from: LatLng, to: LatLng): Promise<void> {
    const generation = this.#followGeneration;
    const result = await this.directions.getDirections(from, to);
    if (generation !== this.#followGeneration) return;
    this.#pickupRoute = measureRoute(result.polylinePoints);
    this.#pickupProgress = 0;
    this.ride.setMapObjects({ polylines: toPickupLines(result.polylinePoints) });
    this.ride.changed();
  }

  /**
   * Glides the driver marker to `to` over a second (the time of 20 frames 50 ms apart) and
   * answers when it is there. The screens are told once: the marker stands at `to` and the map
   * draws the glide from where the marker was seen, without redrawing the screen or the map for
   * each frame. A marker not on the map yet (a ride's first fix after the last ride's) appears there.
   */
  async animateDriverMarker(_from: LatLng, to: LatLng, heading: number): Promise<void> {
    const glideMs = GLIDE_FRAMES * GLIDE_FRAME_MS;
    this.ride.setMapObjects({ markers: withDriverMarker(this.ride.markers, driverMarker(to, heading, this.driverArrowIcon, glideMs)) });
    this.ride.changed();
    await this.#timers.delay(glideMs);
  }

  /** Stops following the driver; an update, glide or route request under way goes no further. */
  stop(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    this.#followGeneration++;
  }

  /** Back to no ride: not following, not arrived. */
  reset(): void {
    this.stop();
    this.arrivedAtPickup = false;
  }

  dispose(): void {
    this.stop();
    this.#timers.cancelAll();
  }
}

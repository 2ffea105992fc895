import { DirectionService } from "../controllers/direction_controller";
import { DRIVERS, FirestoreController, RIDE_REQUESTS } from "../controllers/firestore_controller";
import { announce } from "../controllers/announcer";
import type { AppEnv } from "../core/app_env";
import { type BuildContext, read } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { OwnedTimers } from "../core/owned_timers";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import type { RequestModel } from "../models/ride_request";
import type { AudioPlayer } from "../platform/audio/types";
import type { DocumentSnapshot, Unsubscribe } from "../platform/firestore/types";
import { GeoPoint } from "../../shared/docstore/values";
import { INITIAL_FARE_PARAMETERS } from "../../shared/fares";
import { distanceBetween, type LocationData } from "../platform/location/types";
import { type LatLng, type LatLngBounds, latLng, type MapController, type Marker, type Polyline } from "../platform/map/types";
import { intakeRefusal, LOW_ACCURACY_M, pickupDistance } from "../rules/intake_rules";
import { notificationForm, RIDE_REQUEST_BACKGROUND } from "../rules/notification_form";
import { offerDeadline, offerLapsed } from "../rules/offer_deadline";
import { FixFilter } from "../rules/fix_filter";
import { isOffRoute } from "../rules/off_route";
import { EMPTY_ROUTE, locateOnRoute, type MeasuredRoute, measureRoute } from "../rules/route_progress";
import {
  createExtendedBounds,
  GLIDE_FRAME_MS,
  GLIDE_FRAMES,
  glideFrame,
  isAtPickup,
  needsPickupRoute,
  zoomForSpeed,
} from "../rules/pickup_guidance";
import { driverMarker, placeMarker, toPickupLines, tripRouteLine, withDriverMarker } from "../rules/ride_map_objects";
import { DriverProvider } from "./driver_provider";
import { type PendingOffer, type PersistedRide, RideStateStore } from "./ride_state_store";
import { checkAndAwardBonus, completeRide, determineFinalFare, endRide, fetchCarCategory, fetchPricingAndHappyHour, type RideTripHolder, startRide } from "./ride_trip";
import type { TripHistoryProvider } from "./trip_history_provider";
import { nearestTurnByTurn } from "./turn_by_turn_provider";

export const RIDE_REQUEST_SOUND = "notification.wav";
export const LOST_OFFER_TOAST = "This trip was accepted by another driver.";
export const ACCEPT_FAILED_MESSAGE = "Could not accept the ride. Please check your connection and try again.";
export const CANCEL_FAILED_MESSAGE = "Could not cancel the ride. Please check your connection and try again.";
export const ROUTE_FAILED_MESSAGE = "Could not load the route to the pickup. Please check your connection.";
export const ARRIVED_ANNOUNCEMENT = "You have arrived at the pick up location";
export const RIDER_CANCELLED_ANNOUNCEMENT = "Sorry, this Ride has been cancelled";

/** Marker images, decoded at this width (pixels). */
const MARKER_IMAGE_WIDTH = 70;
/** After an accept has drawn the trip, it waits this long before it completes. */
const ACCEPT_SETTLE_MS = 4000;

const toLatLng = (point: GeoPoint): LatLng => latLng(point.latitude, point.longitude);

/**
 * Everything the app knows about the ride being served, shared by every screen: the offered
 * or accepted request, the ride flags the screens choose their sheets by, the map objects of
 * the home map, and the subscriptions of the offer (status listener) and of the drive to the
 * pickup (location updates). Operations of the trip itself are appended at the end.
 */
export class RequestProvider extends ChangeNotifier implements RideTripHolder {
  /** The request being served: its coordinates drive the route and markers. */
  currentRequest: RequestModel | null = null;
  /** The request the panels show and the ride operations read. */
  request: RequestModel | null = null;
  hasIncomingTrip = false;
  isAccepted = false;
  rideStarted = false;
  rideEnded = false;
  rideCompleted = false;
  /** Ending or completing a ride is in progress: screens show a blocking spinner. */
  isBusy = false;
  /** Happy hour applies to the ride being ended. */
  isFreeRide = false;
  baseFare = INITIAL_FARE_PARAMETERS.baseFare;
  rateAfter3Km = INITIAL_FARE_PARAMETERS.rateAfter3Km;
  rateAfter10Km = INITIAL_FARE_PARAMETERS.rateAfter10Km;
  /** Lines on the home map. */
  polylines: Polyline[] = [];
  /** Markers on the home map. */
  markers: Marker[] = [];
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
  /** The real-time listener on the offered request document. */
  statusSubscription: Unsubscribe | null = null;
  /** Plays the ride-request sound. */
  readonly audioPlayer: AudioPlayer;
  /** An announcement is being spoken; others are dropped meanwhile. */
  isSpeaking = false;

  readonly rideStateStore: RideStateStore;
  readonly directions: DirectionService;
  /** When the offer on screen ends (ms since the epoch); null without one. */
  offerDeadline: number | null = null;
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
  /** Counts the marker's glides, so that a newer one stops an older one. */
  #glides = 0;
  /** Counts the fixes taken on the way to the pickup, so that an older one never overtakes a newer one. */
  #pickupFixCount = 0;
  /** Waits and after-frame callbacks not yet run; cancelled when the holder goes away. */
  readonly #timers: OwnedTimers;

  constructor(
    readonly env: AppEnv,
    readonly registry: HolderRegistry,
  ) {
    super();
    this.#timers = new OwnedTimers(env.clock);
    this.audioPlayer = env.platform.audio.createPlayer();
    this.rideStateStore = new RideStateStore(env);
    this.directions = new DirectionService(env);
  }

  // ---- plain setters and ride-state persistence ----

  setRequest(model: RequestModel | null): void {
    this.request = model;
    this.notifyListeners();
  }

  /** Forgets the ride (used when restoring finds none and at sign-out); `rideStarted` stays. */
  clearRequest(): void {
    this.currentRequest = null;
    this.polylines = [];
    this.markers = [];
    this.hasIncomingTrip = false;
    this.isAccepted = false;
    this.rideCompleted = false;
    this.rideEnded = false;
    this.isBusy = false;
    this.arrivedAtPickup = false;
    this.request = null;
    this.#forgetOffer();
    this.notifyListeners();
  }

  saveCurrentRequest(model: RequestModel): Promise<void> {
    return this.rideStateStore.saveCurrentRequest(model);
  }

  /**
   * The stored resumable request, also made `request` and `currentRequest`; null when none is
   * stored. A stored ride that cannot be read is cleared and counts as none, so that a damaged
   * record never keeps the app from starting.
   */
  async loadSavedRequest(): Promise<RequestModel | null> {
    let model: RequestModel | null;
    try {
      model = await this.rideStateStore.loadSavedRequest();
    } catch (error) {
      await this.#forgetDamagedRide(error);
      return null;
    }
    if (model === null) return null;
    this.request = model;
    this.currentRequest = model;
    this.notifyListeners();
    return model;
  }

  async clearSavedRequest(): Promise<void> {
    await this.rideStateStore.clearSavedRequest();
  }

  async persistRideState(): Promise<void> {
    await this.rideStateStore.persistRideState(this.currentRequest, this);
  }

  /**
   * Restores `currentRequest` and the four flags. Answers false when the stored state could
   * not be read: it is then cleared with the stored request, and the app starts as if no ride
   * had been stored.
   */
  async loadPersistedRideState(): Promise<boolean> {
    let saved: PersistedRide | null;
    try {
      saved = await this.rideStateStore.loadPersistedRideState();
    } catch (error) {
      await this.#forgetDamagedRide(error);
      return false;
    }
    if (saved === null) {
      this.clearRequest();
    } else {
      this.currentRequest = saved.currentRequest;
      this.isAccepted = saved.isAccepted;
      this.rideEnded = saved.rideEnded;
      this.rideStarted = saved.rideStarted;
      this.rideCompleted = saved.rideCompleted;
      debugPrint("RIDE STATES");
      debugPrint(`Accepted: ${String(this.isAccepted)}`);
      debugPrint(`Started: ${String(this.rideStarted)}`);
      debugPrint(`Ended: ${String(this.rideEnded)}`);
      debugPrint(`Completed: ${String(this.rideCompleted)}`);
    }
    this.notifyListeners();
    return true;
  }

  async clearPersistedRideState(): Promise<void> {
    await this.rideStateStore.clearPersistedRideState();
  }

  async #forgetDamagedRide(error: unknown): Promise<void> {
    debugPrint(`The stored ride could not be read and is cleared: ${errorText(error)}`);
    try {
      await this.rideStateStore.clearSavedRequest();
    } catch (clearError) {
      debugPrint(`The stored ride could not be cleared: ${errorText(clearError)}`);
    }
    this.clearRequest();
  }

  // ---- intake of an offered request ----

  /**
   * Offers a pushed request to this driver when every intake rule passes: the driver may take
   * requests, the float covers the charge, the vehicle fits the category and the pickup is near.
   * The offer is then held, announced by a local notification, shown on a fresh home screen and
   * watched for loss.
   */
  async handleIncomingRideRequestNotification(
    request: RequestModel,
    context: BuildContext,
    title: string | undefined,
    body: string | undefined,
    vehicleType: string | null | undefined,
  ): Promise<void> {
    const { driver } = read(context, DriverProvider);
    const refusal = intakeRefusal(driver, { charge: request.charge, carCategory: request.carCategory, hasPickup: request.startCoordinates !== undefined }, vehicleType);
    if (refusal) {
      if (refusal.log) debugPrint(refusal.log);
      if (refusal.snackBar) context.messenger.showSnackBar({ message: refusal.snackBar, durationMs: 4000 });
      return;
    }
    const pickup = request.startCoordinates as GeoPoint;
    if (!(await this.isWithinAcceptableDistance(toLatLng(pickup)))) return;

    const arrivedAt = this.env.clock.now();
    this.setHasIncomingTrip(true);
    this.currentRequest = request;
    this.request = request;
    this.offerDeadline = offerDeadline(arrivedAt);
    this.notifyListeners();
    void this.#storeOffer({ request, arrivedAt });
    try {
      await this.env.platform.notifications.show(
        notificationForm({
          nowMs: this.env.clock.now(),
          channelKey: "ride_requests",
          title: title ?? "New Nitification",
          body,
          backgroundColor: RIDE_REQUEST_BACKGROUND,
          action: "default_action",
        }),
      );
    } catch (error) {
      // The offer stands without its notification: it is on the screen all the same.
      debugPrint(`Error posting the ride request notification: ${errorText(error)}`);
    }
    this.showFreshHome(context);
    if (request.requestId) this.listenToRequestStatus(request.requestId, context);
  }

  /**
   * Shows again an offer that was on screen when the app stopped (a reload), with the time it
   * has left, and watches it as before; a lapsed or unreadable one is forgotten. Answers
   * whether an offer is shown.
   */
  async resumeOffer(context: BuildContext): Promise<boolean> {
    let offer: PendingOffer | null;
    try {
      offer = await this.rideStateStore.loadOffer();
    } catch (error) {
      debugPrint(`The stored offer could not be read and is cleared: ${errorText(error)}`);
      offer = null;
    }
    const deadline = offer ? offerDeadline(offer.arrivedAt) : null;
    if (!offer || deadline === null || offerLapsed(deadline, this.env.clock.now()) || this.isAccepted) {
      this.#forgetOffer();
      return false;
    }
    this.currentRequest = offer.request;
    this.request = offer.request;
    this.offerDeadline = deadline;
    this.setHasIncomingTrip(true);
    if (offer.request.requestId) this.listenToRequestStatus(offer.request.requestId, context);
    return true;
  }

  async #storeOffer(offer: PendingOffer): Promise<void> {
    try {
      await this.rideStateStore.saveOffer(offer);
    } catch (error) {
      debugPrint(`The offer could not be stored: ${errorText(error)}`);
    }
  }

  /** The offer is answered or gone: its deadline and stored copy go too. */
  #forgetOffer(): void {
    this.offerDeadline = null;
    this.rideStateStore.clearOffer().catch((error: unknown) => debugPrint(`The stored offer could not be cleared: ${errorText(error)}`));
  }

  /** Whether the pickup is close enough, from one fix at the best accuracy; any failure counts as too far. */
  async isWithinAcceptableDistance(pickup: LatLng): Promise<boolean> {
    try {
      const position = await this.env.platform.geolocator.getCurrentPosition("bestForNavigation");
      if (position.accuracy > LOW_ACCURACY_M) {
        debugPrint(`Warning: Low GPS accuracy (${position.accuracy}m) - results may be unreliable`);
      }
      const distance = pickupDistance(distanceBetween(position.latitude, position.longitude, pickup.latitude, pickup.longitude));
      debugPrint(
        `Precise distance calculation: ${distance.padded.toFixed(2)} meters (Raw: ${distance.raw.toFixed(2)}m, Accuracy: ±${position.accuracy}m)`,
      );
      if (distance.withinReach) return true;
      debugPrint(`Pickup too far (${(distance.padded / 1000).toFixed(2)} km)`);
      return false;
    } catch (error) {
      debugPrint(`Error checking the distance to the pickup: ${errorText(error)}`);
      return false;
    }
  }

  setHasIncomingTrip(value: boolean): void {
    this.hasIncomingTrip = value;
    this.notifyListeners();
    if (!value) {
      this.#forgetOffer();
      void this.stopRideRequestAudio();
      this.notifyListeners();
    }
  }

  /** Loops the ride-request sound; a player already playing it is left alone, so redraws do not restart it. */
  async playAudio(): Promise<void> {
    try {
      if (this.audioPlayer.isPlaying) return;
      await this.audioPlayer.play(RIDE_REQUEST_SOUND, { loop: true });
    } catch (error) {
      debugPrint(`Audio error: ${errorText(error)}`);
    }
  }

  async stopRideRequestAudio(): Promise<void> {
    try {
      await this.audioPlayer.stop();
    } catch (error) {
      debugPrint(`Audio error: ${errorText(error)}`);
    }
  }

  // ---- accept, decline, loss and cancellation ----

  /**
   * The driver takes the offered request (`writeStatus` true), or a stored ride is resumed
   * (`writeStatus` false: nothing is written, the trip is drawn again). The request is taken
   * only while it is still open; when someone else got there first the offer is dropped, and
   * when the write fails the offer stays and the driver is told. Answers whether it was taken.
   */
  async acceptRequest(request: RequestModel, context: BuildContext, writeStatus: boolean): Promise<boolean> {
    this.#cancelStatusSubscription();
    this.notifyListeners();
    if (writeStatus && request.requestId) {
      const outcome = await new FirestoreController(this.env).acceptRequestStatus(request.requestId);
      if (outcome === "taken") {
        this.#loseOffer(context);
        return false;
      }
      if (outcome === "failed") {
        context.messenger.showSnackBar(ACCEPT_FAILED_MESSAGE);
        // The offer is still on: keep watching it.
        if (this.hasIncomingTrip && !this.isAccepted) this.listenToRequestStatus(request.requestId, context);
        return false;
      }
    }
    await this.stopRideRequestAudio();
    this.#forgetOffer();
    this.isAccepted = true;
    await this.setIsAccepted(true);
    if (writeStatus) {
      await this.saveCurrentRequest(request);
      await this.persistRideState();
    }
    this.notifyListeners();
    await this.loadDriverArrowIcon(context);
    try {
      await this._loadDirectionsAndMarkers(() => this.startNavigationToPickup());
    } catch (error) {
      debugPrint(`Error loading the route of the ride: ${errorText(error)}`);
      context.messenger.showSnackBar(ROUTE_FAILED_MESSAGE);
    }
    await this.#delay(ACCEPT_SETTLE_MS);
    return true;
  }

  async setIsAccepted(value: boolean): Promise<void> {
    await this.stopRideRequestAudio();
    this.isAccepted = value;
    this.notifyListeners();
  }

  setRideStarted(value: boolean): void {
    this.rideStarted = value;
    this.notifyListeners();
  }

  /** "Decline" or the lapsed countdown: the offer goes, nothing is written (the request stays open for others). */
  async declineRequest(context: BuildContext): Promise<boolean> {
    try {
      await this.stopRideRequestAudio();
      this.setHasIncomingTrip(false);
      this.#clearRideFlagsAndMap();
      this.currentRequest = null;
      this.request = null;
      this.#cancelLocationSubscription();
      this.#cancelStatusSubscription();
      this.notifyListeners();
      this.stopFollowingRider();
      this.#stopTurnByTurn(context);
      await this.clearSavedRequest();
      this.notifyListeners();
      return true;
    } catch (error) {
      debugPrint("AN ERROR OCCURED WHILE DECLINING REQUEST");
      debugPrint(`ERROR: ${errorText(error)}`);
      return true;
    }
  }

  /** Watches the offered request: when another driver or the rider changes it, the offer is lost. */
  listenToRequestStatus(requestId: string, context: BuildContext): void {
    this.#cancelStatusSubscription();
    // A snapshot already on its way when the listener is cancelled is not acted on.
    let active = true;
    const unsubscribe = this.env.platform.firestore
      .collection(RIDE_REQUESTS)
      .doc(requestId)
      .onSnapshot(
        (snapshot) => {
          if (active) this.#onRequestSnapshot(snapshot, context);
        },
        (error) => debugPrint(`Error listening to the request status: ${errorText(error)}`),
      );
    this.statusSubscription = () => {
      active = false;
      unsubscribe();
    };
  }

  #onRequestSnapshot(snapshot: DocumentSnapshot, context: BuildContext): void {
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    debugPrint("Listening to the status");
    if (data["status"] === "requested") return;
    const uid = this.env.platform.auth.currentUser?.uid;
    if (uid !== undefined && data["driverId"] === uid) return;
    if (this.isAccepted) return;
    this.#loseOffer(context);
  }

  /** Back to no ride on the flags and the home map: decline and the rider's cancellation both start so. */
  #clearRideFlagsAndMap(): void {
    this.isAccepted = false;
    this.rideCompleted = false;
    this.rideEnded = false;
    this.rideStarted = false;
    this.arrivedAtPickup = false;
    this.polylines = [];
    this.markers = [];
    this.notifyListeners();
  }

  /** The offer went to someone else (or the rider withdrew it): drop it and tell the driver. */
  #loseOffer(context: BuildContext): void {
    debugPrint("❌ Request was accepted by someone else");
    void this.stopRideRequestAudio();
    this.hasIncomingTrip = false;
    this.#forgetOffer();
    this.isAccepted = false;
    this.currentRequest = null;
    this.request = null;
    this.#cancelStatusSubscription();
    this.notifyListeners();
    void context.messenger.toast({ msg: LOST_OFFER_TOAST, length: "short", gravity: "center" });
    this.stopFollowingRider();
    this.#stopTurnByTurn(context);
    this.showFreshHome(context);
  }

  /** The full reset after the rider cancelled, whatever the driver was doing. */
  async userCancelled(context: BuildContext): Promise<boolean> {
    await this.stopRideRequestAudio();
    this.setHasIncomingTrip(false);
    this.#cancelLocationSubscription();
    this.notifyListeners();
    this.#clearRideFlagsAndMap();
    this.#stopTurnByTurn(context);
    void this.setIsAccepted(false);
    this.currentRequest = null;
    this.request = null;
    this.#cancelStatusSubscription();
    await this.speak(RIDER_CANCELLED_ANNOUNCEMENT);
    await this.clearSavedRequest();
    this.notifyListeners();
    return true;
  }

  /**
   * "Cancel Ride": the driver gives up an accepted ride. The ride is dropped only once the
   * service has the status "cancelled"; when that write fails the ride stays and the driver is told.
   */
  async cancelRequest(requestId: string | undefined, context: BuildContext): Promise<boolean> {
    if (!(await new FirestoreController(this.env).cancelRequestStatus(requestId, "cancelled"))) {
      context.messenger.showSnackBar(CANCEL_FAILED_MESSAGE);
      return false;
    }
    await this.stopRideRequestAudio();
    this.setHasIncomingTrip(false);
    void this.setIsAccepted(false);
    this.rideCompleted = false;
    this.rideEnded = false;
    this.isAccepted = false;
    this.arrivedAtPickup = false;
    this.polylines = [];
    this.driverArrowIcon = null;
    this.pickUpIcon = null;
    this.destinationIcon = null;
    this.markers = [];
    this.notifyListeners();
    this.currentRequest = null;
    this.request = null;
    this.#cancelLocationSubscription();
    this.#cancelStatusSubscription();
    this.stopFollowingRider();
    this.#stopTurnByTurn(context);
    await this.clearSavedRequest();
    this.notifyListeners();
    this.showFreshHome(context);
    return true;
  }

  // ---- guidance to the pickup on the home map ----

  /**
   * The home map hands over its camera. An accepted ride whose trip was drawn before there was
   * a map (a ride resumed at start-up) is followed from now on, and the camera goes to the car.
   */
  setMapController(controller: MapController | null): void {
    this.mapController = controller;
    if (!controller || !this.#followWhenMapped) return;
    this.#followWhenMapped = false;
    if (this.isAccepted && !this.rideStarted && this.currentRequest) this.startNavigationToPickup();
  }

  setPickupLocation(point: LatLng): void {
    this.pickupLocation = point;
    this.notifyListeners();
  }

  /** Loads the pickup, drop-off and driver marker images; markers without one show the map's pin. */
  async loadDriverArrowIcon(_context: BuildContext): Promise<void> {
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

  /**
   * Draws the trip of `currentRequest` (route, pickup and drop-off markers), fits the camera to
   * it and then runs `onFitted`. A request replaced or reset meanwhile (a cancellation during
   * the route request) is not drawn.
   */
  async _loadDirectionsAndMarkers(onFitted: () => void): Promise<void> {
    const request = this.currentRequest;
    if (!request) return;
    if (!request.startCoordinates || !request.destinationCoordinates) {
      debugPrint("The request has no pickup or drop-off point; no route is drawn.");
      return;
    }
    const pickup = toLatLng(request.startCoordinates);
    this.setPickupLocation(pickup);
    const dropoff = toLatLng(request.destinationCoordinates);
    const result = await this.directions.getDirections(pickup, dropoff);
    if (this.currentRequest !== request) return;
    this.polylines = [tripRouteLine(result.polylinePoints)];
    this.markers = [placeMarker("pickup", pickup, this.pickUpIcon), placeMarker("dropoff", dropoff, this.destinationIcon)];
    if (this.mapController) {
      try {
        await this.mapController.animateCamera({ kind: "newLatLngBounds", bounds: this._createExtendedBounds(pickup, dropoff), padding: 0 });
        // A ride started while the camera moved is not followed to its pickup any more.
        if (this.currentRequest === request && !this.rideStarted) onFitted();
      } catch (error) {
        debugPrint(`animateCamera failed: ${errorText(error)}`);
      }
    } else {
      this.#followWhenMapped = true;
    }
    this.notifyListeners();
  }

  _createExtendedBounds(a: LatLng, b: LatLng): LatLngBounds {
    return createExtendedBounds(a, b);
  }

  /** Follows the driver to the pickup: route, marker, camera, position and arrival on each update. */
  startNavigationToPickup(): void {
    const uid = this.env.platform.auth.currentUser?.uid;
    if (!uid) {
      debugPrint("Following to the pickup needs a signed-in driver.");
      return;
    }
    this.#cancelLocationSubscription();
    const generation = this.#followGeneration;
    this.#pickupRoute = EMPTY_ROUTE;
    this.#pickupProgress = 0;
    this.#pickupRouteRequestedAt = null;
    this.#pickupFixes = new FixFilter();
    this.arrivedAtPickup = false;
    this.locationSubscription = this.env.platform.locationStream.onLocationChanged((update) => {
      void this.#onPickupLocationUpdate(update, uid, generation);
    });
  }

  /**
   * One location update on the way to the pickup. A fix the filter leaves out (poor accuracy,
   * a jump no car makes) is neither drawn nor written. A route is asked for on the first
   * update, when the driver left the drawn route, when it is 30 s old, or when the last request
   * failed; everything else runs on every update. A failing step ends this update only; the
   * arrival is told whether or not the position write of that update succeeds.
   */
  async #onPickupLocationUpdate(update: LocationData, uid: string, generation: number): Promise<void> {
    const following = () => generation === this.#followGeneration;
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
        this.markers = withDriverMarker(this.markers, driverMarker(position, heading, this.driverArrowIcon));
        this.notifyListeners();
      } else {
        await this.animateDriverMarker(this.lastDriverPosition, position, heading);
        if (!following()) return;
      }
      this.lastDriverPosition = position;
      this.mapController
        ?.animateCamera({ kind: "newCameraPosition", position: { target: position, bearing: heading, tilt: 45, zoom: zoomForSpeed(speed) } })
        .catch((error: unknown) => debugPrint(`animateCamera failed: ${errorText(error)}`));
      // The arrival does not wait for the position write: on a slow connection the writes of
      // one fix after another queue up, and the driver at the pickup would hear of it late.
      const written = this.env.platform.firestore
        .collection(DRIVERS)
        .doc(uid)
        .update({ current_location: new GeoPoint(update.latitude, update.longitude) });
      if (isAtPickup(distanceBetween(position.latitude, position.longitude, pickup.latitude, pickup.longitude))) {
        this.#cancelLocationSubscription();
        // The car is drawn where it arrived: no glide of an earlier fix still under way draws after this.
        this.#glides++;
        this.markers = withDriverMarker(this.markers, driverMarker(position, heading, this.driverArrowIcon));
        this.arrivedAtPickup = true;
        void this.speak(ARRIVED_ANNOUNCEMENT);
      }
      this.notifyListeners();
      await written;
    } catch (error) {
      debugPrint(`Error following the driver to the pickup: ${errorText(error)}`);
    }
  }

  /** Replaces the lines with a route from `from` to `to`, unless following stopped while it was asked for. */
  async drawRouteToPickup(from: LatLng, to: LatLng): Promise<void> {
    const generation = this.#followGeneration;
    const result = await this.directions.getDirections(from, to);
    if (generation !== this.#followGeneration) return;
    this.#pickupRoute = measureRoute(result.polylinePoints);
    this.#pickupProgress = 0;
    this.polylines = toPickupLines(result.polylinePoints);
    this.notifyListeners();
  }

  /** Glides the driver marker to `to` in 20 frames 50 ms apart; the glide stops when following does. */
  async animateDriverMarker(from: LatLng, to: LatLng, heading: number): Promise<void> {
    const generation = this.#followGeneration;
    // The newest fix's glide replaces one still under way: frames of an older glide drawn after
    // it would leave the marker short of where the car is (a still driver's glide is one frame).
    const glide = ++this.#glides;
    // A driver standing still is drawn once, not twenty times in the same place.
    const still = from.latitude === to.latitude && from.longitude === to.longitude;
    for (let step = still ? GLIDE_FRAMES : 1; step <= GLIDE_FRAMES; step++) {
      if (generation !== this.#followGeneration || glide !== this.#glides) return;
      this.markers = withDriverMarker(this.markers, driverMarker(glideFrame(from, to, step), heading, this.driverArrowIcon));
      this.notifyListeners();
      await this.#delay(GLIDE_FRAME_MS);
    }
  }

  /** One announcement; dropped (not queued) while another is spoken. A failing engine never leaves the holder mute. */
  async speak(text: string): Promise<void> {
    if (!text || this.isSpeaking) return;
    this.isSpeaking = true;
    const { tts } = this.env.platform;
    await announce(tts, text);
    this.isSpeaking = false;
    try {
      await tts.stop();
    } catch (error) {
      debugPrint(`TTS error: ${errorText(error)}`);
    }
  }

  stopFollowingRider(): void {
    this.#cancelLocationSubscription();
    this.notifyListeners();
  }

  // ---- ownership ----

  override dispose(): void {
    this.#cancelStatusSubscription();
    this.#cancelLocationSubscription();
    this.#timers.cancelAll();
    void this.audioPlayer.dispose();
    super.dispose();
  }

  #cancelStatusSubscription(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  #cancelLocationSubscription(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    this.#followGeneration++;
  }

  /** Turn-by-turn navigation, wherever it runs, stops with the ride. */
  #stopTurnByTurn(context: BuildContext): void {
    void nearestTurnByTurn(context).stopAll();
  }

  /**
   * After the current frame is drawn, the whole page stack becomes a fresh home screen, so that
   * the ride's new state is shown wherever the driver was. The wait is the holder's own and is
   * cancelled with it.
   */
  showFreshHome(context: BuildContext): void {
    void this.#delay(0).then(() => void context.navigator.replaceAllNamed("/home"));
  }

  #delay(ms: number): Promise<void> {
    return this.#timers.delay(ms);
  }

  // ---- the trip itself (ride_trip.ts) ----

  startRide(request: RequestModel): Promise<boolean> {
    return startRide(this, request);
  }

  endRide(request: RequestModel): Promise<boolean> {
    return endRide(this, request);
  }

  determineFinalFare(distanceToDropOff: number, plannedKm: number, straightKm: number, quotedFare: number): Promise<number> {
    return determineFinalFare(this, distanceToDropOff, plannedKm, straightKm, quotedFare);
  }

  fetchCarCategory(requestId: string | undefined): Promise<string | null> {
    return fetchCarCategory(this, requestId);
  }

  fetchPricingAndHappyHour(driverId: string, category: string): Promise<void> {
    return fetchPricingAndHappyHour(this, driverId, category);
  }

  completeRide(requestId: string | undefined, context: BuildContext, tripHistory: TripHistoryProvider): Promise<boolean> {
    return completeRide(this, requestId, context, tripHistory);
  }

  checkAndAwardBonus(driverId: string, requestId: string | undefined): Promise<void> {
    return checkAndAwardBonus(this, driverId, requestId);
  }
}

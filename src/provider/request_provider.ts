import { FirestoreController } from "../controllers/firestore_controller";
import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint, errorText } from "../core/debug_print";
import { OwnedTimers } from "../core/owned_timers";
import type { HolderRegistry } from "../core/registry";
import { HOME_ROUTE, TURN_BY_TURN_ROUTE } from "../core/route_names";
import type { RequestModel } from "../models/ride_request";
import type { AudioPlayer } from "../platform/audio/types";
import type { Unsubscribe } from "../platform/firestore/types";
import type { LatLng, LatLngBounds, MapController, Marker, Polyline } from "../platform/map/types";
import type { RemoteMessage } from "../platform/messaging/types";
import type { FareParameters } from "../rules/fare";
import { INITIAL_FARE_PARAMETERS } from "../../shared/fares";
import { RIDE_EXITS, type RideExit, type RidePhase, ridePhase } from "../rules/ride_phase";
import { OfferWatch } from "./ride/offer_watch";
import { PickupGuidance } from "./ride/pickup_guidance";
import { RideRestore } from "./ride/ride_restore";
import type { RideNavigation } from "./ride/ride_navigation";
import { RideVoice } from "./ride/ride_voice";
import { type PersistedRide, RideStateStore } from "./ride_state_store";
import {
  checkAndAwardBonus,
  completeRide,
  determineFinalFare,
  endRide,
  fetchCarCategory,
  fetchPricingAndHappyHour,
  type RideTripHost,
  START_FAILED_MESSAGE,
  startRide,
} from "./ride_trip";
import type { TripHistoryProvider } from "./trip_history_provider";

export { RIDE_REQUEST_SOUND } from "./ride/offer_watch";
export { ARRIVED_ANNOUNCEMENT } from "./ride/pickup_guidance";
export const LOST_OFFER_TOAST = "This trip was accepted by another driver.";
export const ACCEPT_FAILED_MESSAGE = "Could not accept the ride. Please check your connection and try again.";
export const CANCEL_FAILED_MESSAGE = "Could not cancel the ride. Please check your connection and try again.";
export const ROUTE_FAILED_MESSAGE = "Could not load the route to the pickup. Please check your connection.";
export const RIDER_CANCELLED_ANNOUNCEMENT = "Sorry, this Ride has been cancelled";

/** After an accept has drawn the trip, it waits this long before it completes. */
const ACCEPT_SETTLE_MS = 4000;

/**
 * The one owner of the ride being served, shared by every screen: the offered or accepted
 * request, the ride flags its phase is read from, and the home map's ride objects. The work is
 * done by collaborators it owns (the offer watch, guidance to the pickup, the ride's voice,
 * the trip operations of ride_trip.ts and, while its screen is open, turn-by-turn navigation);
 * every way out of a phase goes through one reset, driven by the ride-phase table.
 */
export class RequestProvider extends ChangeNotifier implements RideTripHost {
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

  readonly rideStateStore: RideStateStore;
  readonly #offers: OfferWatch;
  readonly #guidance: PickupGuidance;
  readonly #voice: RideVoice;
  readonly #restore: RideRestore;
  /** The turn-by-turn screen's navigation while that screen is open. */
  #navigation: RideNavigation | null = null;
  /** Waits not yet over; cancelled when the holder goes away. */
  readonly #timers: OwnedTimers;

  constructor(
    readonly env: AppEnv,
    readonly registry: HolderRegistry,
  ) {
    super();
    this.#timers = new OwnedTimers(env.clock);
    this.rideStateStore = new RideStateStore(env);
    this.#offers = new OfferWatch(env, this.rideStateStore, this);
    this.#guidance = new PickupGuidance(env, this);
    this.#voice = new RideVoice(env.platform.tts, { stopAfterEach: true });
    this.#restore = new RideRestore(env, this.rideStateStore, this);
  }

  /** Where the ride is; the home screen's sheet and the turn-by-turn screen's panels follow it. */
  get phase(): RidePhase {
    return ridePhase(this);
  }

  // ---- what the collaborators hold, as the screens and callers read it ----

  get audioPlayer(): AudioPlayer {
    return this.#offers.audioPlayer;
  }
  get statusSubscription(): Unsubscribe | null {
    return this.#offers.statusSubscription;
  }
  /** When the offer on screen ends (ms since the epoch); null without one. */
  get offerDeadline(): number | null {
    return this.#offers.offerDeadline;
  }
  set offerDeadline(deadline: number | null) {
    this.#offers.offerDeadline = deadline;
  }
  get locationSubscription(): Unsubscribe | null {
    return this.#guidance.locationSubscription;
  }
  get mapController(): MapController | null {
    return this.#guidance.mapController;
  }
  get pickupLocation(): LatLng | null {
    return this.#guidance.pickupLocation;
  }
  get driverArrowIcon(): Uint8Array | null {
    return this.#guidance.driverArrowIcon;
  }
  set driverArrowIcon(image: Uint8Array | null) {
    this.#guidance.driverArrowIcon = image;
  }
  get pickUpIcon(): Uint8Array | null {
    return this.#guidance.pickUpIcon;
  }
  get destinationIcon(): Uint8Array | null {
    return this.#guidance.destinationIcon;
  }
  /** Where the driver was at the previous update; kept from one ride to the next. */
  get lastDriverPosition(): LatLng | null {
    return this.#guidance.lastDriverPosition;
  }
  /** The driver is at the pickup of the accepted ride (the home map says so). */
  get arrivedAtPickup(): boolean {
    return this.#guidance.arrivedAtPickup;
  }
  set arrivedAtPickup(arrived: boolean) {
    this.#guidance.arrivedAtPickup = arrived;
  }
  /** An announcement is being spoken; others are dropped meanwhile. */
  get isSpeaking(): boolean {
    return this.#voice.isSpeaking;
  }
  get navigationTrail(): readonly LatLng[] {
    return this.#navigation?.trail ?? [];
  }

  // ---- plain setters and ride-state persistence ----

  setRequest(model: RequestModel | null): void {
    this.request = model;
    this.notifyListeners();
  }

  /** Forgets the ride (used when restoring finds none and at sign-out); `rideStarted` stays. */
  clearRequest(): void {
    void this.#leave("forget");
  }

  saveCurrentRequest(model: RequestModel): Promise<void> {
    return this.rideStateStore.saveCurrentRequest(model);
  }

  loadSavedRequest(): Promise<RequestModel | null> {
    return this.#restore.loadSavedRequest();
  }

  async clearSavedRequest(): Promise<void> {
    await this.rideStateStore.clearSavedRequest();
  }

  async persistRideState(): Promise<void> {
    await this.rideStateStore.persistRideState(this.currentRequest, this);
  }

  loadPersistedRideState(): Promise<boolean> {
    return this.#restore.loadPersistedRideState();
  }

  async clearPersistedRideState(): Promise<void> {
    await this.rideStateStore.clearPersistedRideState();
  }

  /** Reopens a ride under way when the app stopped: the route to show for it, or null. */
  resumeRide(context: BuildContext): Promise<string | null> {
    return this.#restore.resumeRide(context);
  }

  holdRequest(model: RequestModel): void {
    this.request = model;
    this.currentRequest = model;
    this.notifyListeners();
  }

  restoreFlags(saved: PersistedRide): void {
    this.currentRequest = saved.currentRequest;
    this.isAccepted = saved.isAccepted;
    this.rideEnded = saved.rideEnded;
    this.rideStarted = saved.rideStarted;
    this.rideCompleted = saved.rideCompleted;
    this.notifyListeners();
  }

  // ---- intake of an offered request (the offer watch) ----

  handleIncomingRideRequestNotification(
    request: RequestModel,
    context: BuildContext,
    title: string | undefined,
    body: string | undefined,
    vehicleType: string | null | undefined,
  ): Promise<void> {
    return this.#offers.takeOffer(request, context, title, body, vehicleType);
  }

  resumeOffer(context: BuildContext): Promise<boolean> {
    return this.#offers.resumeOffer(context);
  }

  isWithinAcceptableDistance(pickup: LatLng): Promise<boolean> {
    return this.#offers.isWithinAcceptableDistance(pickup);
  }

  playAudio(): Promise<void> {
    return this.#offers.playAudio();
  }

  stopRideRequestAudio(): Promise<void> {
    return this.#offers.stopAudio();
  }

  listenToRequestStatus(requestId: string, context: BuildContext): void {
    this.#offers.watch(requestId, context);
  }

  /** The offer watch holds an offer that passed intake (or one resumed after a reload). */
  holdOffer(request: RequestModel): void {
    this.hasIncomingTrip = true;
    this.currentRequest = request;
    this.request = request;
    this.notifyListeners();
  }

  setHasIncomingTrip(value: boolean): void {
    this.hasIncomingTrip = value;
    if (!value) this.#offers.forget();
    this.notifyListeners();
  }

  // ---- accept, decline, loss and cancellation ----

  /**
   * The driver takes the offered request (`writeStatus` true), or a stored ride is resumed
   * (`writeStatus` false: nothing is written, the trip is drawn again). The request is taken
   * only while it is still open; when someone else got there first the offer is dropped, and
   * when the write fails the offer stays and the driver is told. Answers whether it was taken.
   */
  async acceptRequest(request: RequestModel, context: BuildContext, writeStatus: boolean): Promise<boolean> {
    this.#offers.stopWatching();
    this.notifyListeners();
    if (writeStatus && request.requestId) {
      const outcome = await new FirestoreController(this.env).acceptRequestStatus(request.requestId);
      if (outcome === "taken") {
        this.loseOffer(context);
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
    this.isAccepted = true;
    void this.#leave("accept");
    if (writeStatus) {
      await this.saveCurrentRequest(request);
      await this.persistRideState();
    }
    await this.loadDriverArrowIcon(context);
    try {
      await this._loadDirectionsAndMarkers(() => this.startNavigationToPickup());
    } catch (error) {
      debugPrint(`Error loading the route of the ride: ${errorText(error)}`);
      context.messenger.showSnackBar(ROUTE_FAILED_MESSAGE);
    }
    await this.#timers.delay(ACCEPT_SETTLE_MS);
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
  async declineRequest(_context: BuildContext): Promise<boolean> {
    try {
      await this.#leave("decline");
    } catch (error) {
      debugPrint("AN ERROR OCCURED WHILE DECLINING REQUEST");
      debugPrint(`ERROR: ${errorText(error)}`);
    }
    return true;
  }

  /** The offer went to someone else (or the rider withdrew it): drop it and tell the driver. */
  loseOffer(context: BuildContext): void {
    debugPrint("❌ Request was accepted by someone else");
    void this.#leave("lose");
    void context.messenger.toast({ msg: LOST_OFFER_TOAST, length: "short", gravity: "center" });
    this.showFreshHome(context);
  }

  /** The full reset after the rider cancelled, whatever the driver was doing. */
  async userCancelled(_context: BuildContext): Promise<boolean> {
    await this.#leave("riderCancel", () => this.speak(RIDER_CANCELLED_ANNOUNCEMENT));
    return true;
  }

  /**
   * A ride-cancelled push: the ride is dropped and announced whatever the driver is doing, a
   * notification says so, and a fresh home screen is shown once the reset is done.
   */
  async riderCancelled(context: BuildContext, message: RemoteMessage): Promise<void> {
    let reset = false;
    try {
      reset = await this.userCancelled(context);
    } catch (error) {
      debugPrint(`Error resetting the cancelled ride: ${errorText(error)}`);
    }
    await this.#offers.postCancellation(message);
    if (reset) this.showFreshHome(context);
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
    await this.#leave("driverCancel");
    this.showFreshHome(context);
    return true;
  }

  // ---- guidance to the pickup on the home map ----

  setMapController(controller: MapController | null): void {
    this.#guidance.setMapController(controller);
  }

  setPickupLocation(point: LatLng): void {
    this.#guidance.pickupLocation = point;
    this.notifyListeners();
  }

  loadDriverArrowIcon(_context: BuildContext): Promise<void> {
    return this.#guidance.loadMarkerImages();
  }

  _loadDirectionsAndMarkers(onFitted: () => void): Promise<void> {
    return this.#guidance.drawTrip(onFitted);
  }

  _createExtendedBounds(a: LatLng, b: LatLng): LatLngBounds {
    return this.#guidance.bounds(a, b);
  }

  startNavigationToPickup(): void {
    this.#guidance.startNavigationToPickup();
  }

  drawRouteToPickup(from: LatLng, to: LatLng): Promise<void> {
    return this.#guidance.drawRouteToPickup(from, to);
  }

  animateDriverMarker(from: LatLng, to: LatLng, heading: number): Promise<void> {
    return this.#guidance.animateDriverMarker(from, to, heading);
  }

  speak(text: string): Promise<void> {
    return this.#voice.speak(text);
  }

  stopFollowingRider(): void {
    this.#guidance.stop();
    this.notifyListeners();
  }

  /** The ride's collaborators draw on the home map through these two. */
  setMapObjects(objects: { readonly polylines?: Polyline[]; readonly markers?: Marker[] }): void {
    if (objects.polylines) this.polylines = objects.polylines;
    if (objects.markers) this.markers = objects.markers;
  }

  changed(): void {
    this.notifyListeners();
  }

  // ---- turn-by-turn navigation, while its screen is open ----

  /** The turn-by-turn screen's navigation serves the ride from when the screen opens. */
  attachNavigation(navigation: RideNavigation): void {
    this.#navigation = navigation;
  }

  /** The screen closed: its navigation serves the ride no longer. */
  detachNavigation(navigation: RideNavigation): void {
    if (this.#navigation === navigation) this.#navigation = null;
  }

  /**
   * "Start Ride": once the service has the ride as started, turn-by-turn navigation replaces
   * the current screen; when that write fails the driver stays and is told. Answers whether it started.
   */
  async startRideAndNavigate(request: RequestModel, context: BuildContext): Promise<boolean> {
    if (!(await this.startRide(request))) {
      context.messenger.showSnackBar(START_FAILED_MESSAGE);
      return false;
    }
    void context.navigator.pushReplacementNamed(TURN_BY_TURN_ROUTE);
    return true;
  }

  /**
   * "Complete Ride" under navigation: navigation stops (its trail stays for the trip record)
   * and the ride ends; when the end fails the ride is still in progress, so navigation goes on.
   */
  async endRideFromNavigation(request: RequestModel): Promise<boolean> {
    const navigation = this.#navigation;
    const stopped = navigation?.stopAll();
    const ended = await this.endRide(request);
    await stopped;
    if (!ended) navigation?.resumeFollowing(request);
    return ended;
  }

  // ---- the trip itself (ride_trip.ts) and what it changes here ----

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

  markStarted(): void {
    this.rideStarted = true;
    // The offer is answered: the accepted phase kept it held until now.
    this.hasIncomingTrip = false;
    void this.#leave("start");
  }

  setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.notifyListeners();
  }

  setFreeRide(free: boolean): void {
    if (this.isFreeRide === free) return;
    this.isFreeRide = free;
    this.notifyListeners();
  }

  setFares(fares: FareParameters): void {
    this.baseFare = fares.baseFare;
    this.rateAfter3Km = fares.rateAfter3Km;
    this.rateAfter10Km = fares.rateAfter10Km;
    this.notifyListeners();
  }

  holdFinalFare(request: RequestModel, charge: string): RequestModel {
    const ended = request.copyWith({ charge });
    const current = this.currentRequest;
    this.request = ended;
    if (current && current.requestId === request.requestId) this.currentRequest = current.copyWith({ charge });
    return ended;
  }

  /** Told to the screens with the busy flag that follows. */
  markEnded(): void {
    this.rideEnded = true;
  }

  /** Payment confirmed: the ride shows as completing (spinner) while it is forgotten, then home. */
  async finishRide(context: BuildContext): Promise<void> {
    this.rideCompleted = true;
    this.isBusy = true;
    this.notifyListeners();
    try {
      await this.#leave("complete");
    } catch (error) {
      debugPrint(`Error clearing the stored ride: ${errorText(error)}`);
    }
    this.showFreshHome(context);
  }

  // ---- the one reset, and ownership ----

  /**
   * Leaves the phase the ride is in by `exit`: what the ride-phase table says goes, and the
   * screens are told once. Then `meanwhile` runs (an announcement), and the stored ride goes
   * when the table says so; a failure of either reaches the caller.
   */
  async #leave(exit: RideExit, meanwhile?: () => Promise<void>): Promise<void> {
    const clears = RIDE_EXITS[exit];
    if (clears.offer) this.#offers.forget();
    if (clears.offerWatch) this.#offers.stopWatching();
    if (clears.pickupGuidance) this.#guidance.stop();
    if (clears.mapObjects) this.setMapObjects({ polylines: [], markers: [] });
    if (clears.markerImages) this.#guidance.forgetMarkerImages();
    if (clears.navigation) void this.#navigation?.stopAll();
    if (clears.request) {
      this.currentRequest = null;
      this.request = null;
    }
    if (clears.flags !== "none") {
      this.hasIncomingTrip = false;
      this.isAccepted = false;
      if (clears.flags === "all") this.rideStarted = false;
      this.rideEnded = false;
      this.rideCompleted = false;
      this.isBusy = false;
      this.arrivedAtPickup = false;
    }
    this.notifyListeners();
    await meanwhile?.();
    if (clears.savedRide) await this.clearSavedRequest();
  }

  /**
   * After the current frame is drawn, the whole page stack becomes a fresh home screen, so that
   * the ride's new state is shown wherever the driver was. The wait is the holder's own and is
   * cancelled with it.
   */
  showFreshHome(context: BuildContext): void {
    void this.#timers.delay(0).then(() => void context.navigator.replaceAllNamed(HOME_ROUTE));
  }

  override dispose(): void {
    this.#offers.dispose();
    this.#guidance.dispose();
    this.#timers.cancelAll();
    super.dispose();
  }
}

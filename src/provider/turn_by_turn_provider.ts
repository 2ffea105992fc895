import { type DirectionResult, DirectionService } from "../controllers/direction_controller";
import { TurnByTurnController } from "../controllers/turn_by_turn";
import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { OwnedTimers } from "../core/owned_timers";
import { debugPrint, errorText } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import type { RequestModel } from "../models/ride_request";
import type { Unsubscribe } from "../platform/firestore/types";
import type { GeoPoint } from "../../shared/docstore/values";
import { distanceBetween, type LocationData } from "../platform/location/types";
import { type LatLng, latLng, type MapController, type Marker, MarkerHue, type Polyline } from "../platform/map/types";
import {
  ARRIVAL_RADIUS_M,
  ARRIVED_ANNOUNCEMENT,
  announceDistance,
  approachAnnouncement,
  HEADING_MIN_SPEED,
  LOADING_ROUTE,
  MIN_MOVE_M,
  NAVIGATION_FAILED,
  removeHtmlTags,
  rerouteDue,
  STEP_ADVANCE_M,
  stepAhead,
} from "../rules/navigation";
import { FixFilter } from "../rules/fix_filter";
import { bearingBetweenPoints, isOffRoute } from "../rules/off_route";
import { EMPTY_ROUTE, locateOnRoute, type MeasuredRoute, measureRoute, stepMarks } from "../rules/route_progress";
import { cameraFollows, type FollowedCamera } from "../rules/camera_follow";
import { GLIDE_FRAMES } from "../rules/pickup_guidance";
import type { RideNavigation } from "./ride/ride_navigation";
import { RideVoice } from "./ride/ride_voice";

export const ROUTE_OUTLINE_ID = "route_outline";
export const ROUTE_MAIN_ID = "route_main";
export const CAR_MARKER_ID = "car";
export const DROPOFF_MARKER_ID = "dropoff";
export const CAR_TRAIL_ID = "car_trail";
/** One frame of the car's glide between two updates. */
export const CAR_FRAME_MS = 60;

const toLatLng = (point: GeoPoint): LatLng => latLng(point.latitude, point.longitude);
const metres = (a: LatLng, b: LatLng) => distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/** The route as drawn: a wide outline under the line. The first route has rounded ends, a re-route square ones. */
function routeLines(points: readonly LatLng[], shape: "first" | "reroute"): Polyline[] {
  const cap = shape === "first" ? "round" : "butt";
  return [
    { polylineId: ROUTE_OUTLINE_ID, points, color: "#FF8F8104", width: 12, startCap: "butt", endCap: "butt", jointType: "mitered", zIndex: 0 },
    { polylineId: ROUTE_MAIN_ID, points, color: "#FF323538", width: 6, startCap: cap, endCap: cap, jointType: shape === "first" ? "round" : "mitered", zIndex: 0 },
  ];
}

/** The car: standing upright at the pickup until it first moves, then flat, turned to its bearing and gliding to each new point. */
function carMarker(position: LatLng, icon: Uint8Array | null, moving: { bearing: number } | null): Marker {
  return {
    markerId: CAR_MARKER_ID,
    position,
    icon: icon ? { kind: "png", bytes: icon } : undefined,
    anchor: moving ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 },
    flat: moving !== null,
    rotation: moving?.bearing ?? 0,
    ...(moving ? { glideMs: GLIDE_FRAMES * CAR_FRAME_MS } : {}),
  };
}

function dropoffMarker(position: LatLng): Marker {
  return { markerId: DROPOFF_MARKER_ID, position, icon: { kind: "defaultPin", hue: MarkerHue.red }, anchor: { x: 0.5, y: 1 } };
}

/**
 * Turn-by-turn navigation of one ride, from the pickup to the drop-off: the route and its
 * spoken steps, the car gliding along the trail, the camera following it, the arrival, and a
 * new route when the driver leaves this one. The turn-by-turn screen makes its own holder,
 * attaches it to the ride while it is open, and disposes it when it closes.
 */
export class TurnByTurnProvider extends ChangeNotifier implements RideNavigation {
  readonly controller = new TurnByTurnController();
  readonly directions: DirectionService;
  polylines: Polyline[] = [];
  markers: Marker[] = [];
  /** The route's step instructions, without markup. */
  instructions: string[] = [];
  routePoints: readonly LatLng[] = [];
  /** Instructions spoken as their step was taken. */
  spokenInstructions: string[] = [];
  /** Where the driver went, in order; kept after navigation stops, for the trip record. */
  trail: LatLng[] = [];
  currentStepIndex = 0;
  lastAnnouncedStepIndex = -1;
  currentInstruction = LOADING_ROUTE;
  /** The previous update that counted as movement. */
  lastLocation: LocationData | null = null;
  /** When the last re-route was asked for (ms). */
  lastRerouteTime: number | null = null;
  isAnimating = false;
  isInitialized = false;
  hasArrived = false;
  /** The map's camera, once the map is ready. */
  mapController: MapController | null = null;
  /** Completes when the map is ready. */
  readonly mapReady: Promise<MapController>;

  #completeMap!: (controller: MapController) => void;
  /** Poor fixes and impossible jumps are left out. */
  readonly #fixes = new FixFilter();
  #measured: MeasuredRoute = EMPTY_ROUTE;
  /** How far along the route each step's manoeuvre lies (metres). */
  #stepMarks: number[] = [];
  /** How far along the drawn route the car is (metres). */
  #progress = 0;
  /** The step last spoken as it was taken. */
  #takenStepIndex = -1;
  #locationStream: Unsubscribe | null = null;
  #initializing: Promise<void> | null = null;
  /** The car keeps its bearing while it stands or crawls. */
  #bearing = 0;
  /** Where the camera following the car was last sent, or null before the first follow on this map. */
  #followedCamera: FollowedCamera | null = null;
  readonly #timers: OwnedTimers;
  readonly #voice: RideVoice;

  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
    this.#timers = new OwnedTimers(env.clock);
    this.directions = new DirectionService(env);
    this.#voice = new RideVoice(env.platform.tts, { stopAfterEach: false });
    this.mapReady = new Promise((resolve) => {
      this.#completeMap = resolve;
    });
    void this._initTts();
  }

  async _initTts(): Promise<void> {
    const { tts } = this.env.platform;
    try {
      await tts.setLanguage("en-US");
      await tts.setVolume(1.0);
      await tts.setSpeechRate(0.5);
      await tts.setPitch(1.0);
    } catch (error) {
      debugPrint(`TTS error: ${errorText(error)}`);
    }
  }

  /** The map reports it is ready; only the first report counts. */
  onMapCreated(controller: MapController): void {
    if (this.mapController) return;
    this.mapController = controller;
    this.#completeMap(controller);
    // A fix that arrived before the map was ready is where the camera starts: a driver
    // standing still sends no movement that would bring it there later.
    const last = this.lastLocation;
    if (last?.latitude !== undefined && last.longitude !== undefined) {
      void this.#followCamera(controller, latLng(last.latitude, last.longitude), this.#bearing);
    }
  }

  /**
   * Loads the car image and the route, then follows the driver; once per holder (a second
   * call while the first runs waits for it). A failure shows "Navigation initialization
   * failed" and reaches the caller.
   */
  init(request: RequestModel, context: BuildContext): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.#initializing ??= this.#init(request, context);
    return this.#initializing;
  }

  async #init(request: RequestModel, context: BuildContext): Promise<void> {
    try {
      await this.controller.loadMarkerImage(context);
      await this._initDirections(request);
      this._startLocationListener(request);
      this.isInitialized = true;
    } catch (error) {
      debugPrint(`Initialization failed: ${errorText(error)}`);
      this.currentInstruction = NAVIGATION_FAILED;
      this.notifyListeners();
      throw error;
    } finally {
      this.#initializing = null;
    }
  }

  async _initDirections(request: RequestModel): Promise<void> {
    const { origin, destination } = endsOf(request);
    const result = await this.directions.getDirections(origin, destination);
    this.#takeRoute(result);
    this.currentInstruction = this.instructions[this.currentStepIndex] ?? LOADING_ROUTE;
    this.polylines = routeLines(this.routePoints, "first");
    this.markers = [carMarker(origin, this.controller.carIcon, null), dropoffMarker(destination)];
    this.notifyListeners();
  }

  /** Follows the location updates until `stopAll`; a running subscription is replaced. */
  _startLocationListener(request: RequestModel): void {
    this.#locationStream?.();
    const dropoff = request.destinationCoordinates ? toLatLng(request.destinationCoordinates) : null;
    this.#locationStream = this.env.platform.locationStream.onLocationChanged((update) => this.onLocationUpdate(update, request, dropoff));
  }

  /**
   * One location update: trail and car, camera, arrival, step guidance and the off-route
   * check. A fix the filter leaves out (poor accuracy, a jump no car makes) does none of it.
   */
  onLocationUpdate(update: LocationData, request: RequestModel, dropoff: LatLng | null): void {
    const now = this.env.clock.now();
    if (update.latitude === undefined || update.longitude === undefined || !this.#fixes.accept(update, now)) return;
    const position = latLng(update.latitude, update.longitude);
    const speed = update.speed ?? 0;
    const heading = update.heading ?? 0;
    const bearing = speed > HEADING_MIN_SPEED ? heading : this.#bearing;
    const last = this.lastLocation;
    if (last && last.latitude !== undefined && last.longitude !== undefined) {
      const from = latLng(last.latitude, last.longitude);
      if (metres(from, position) < MIN_MOVE_M) return;
      this.trail.push(position);
      void this._animateCarMarker(from, position, bearing);
    }
    this.lastLocation = update;
    this.#bearing = bearing;
    if (this.mapController) void this.#followCamera(this.mapController, position, bearing);

    if (dropoff && !this.hasArrived && metres(position, dropoff) <= ARRIVAL_RADIUS_M) {
      this.hasArrived = true;
      void this.speak(ARRIVED_ANNOUNCEMENT);
      this.notifyListeners();
    }
    // At the destination there is nothing left to guide to and no route to leave.
    if (this.hasArrived) return;

    const located = locateOnRoute(this.#measuredRoute(), position, this.#progress);
    if (!isOffRoute(located, position, speed, heading)) {
      if (located) this.#progress = located.along;
      this.#guideSteps(speed);
      return;
    }
    if (rerouteDue(this.lastRerouteTime, now)) {
      const previous = this.lastRerouteTime;
      this.lastRerouteTime = now;
      void this._recalculateRoute(position, request).then((done) => {
        // A route that could not be had is asked for again at the next update off the route.
        if (!done && this.lastRerouteTime === now) this.lastRerouteTime = previous;
      });
    }
  }

  /**
   * The step shown is the one whose manoeuvre lies next ahead of the car along the route. It is
   * announced once it is nearer than `announceDistance` (farther out at speed), and spoken again
   * as the car takes it, within 10 m.
   */
  #guideSteps(speed: number): void {
    const shown = stepAhead(this.#stepMarks, this.#progress);
    const instruction = this.instructions[shown];
    const mark = this.#stepMarks[shown];
    if (instruction === undefined || mark === undefined) return;
    if (shown !== this.currentStepIndex || this.currentInstruction !== instruction) {
      this.currentStepIndex = shown;
      this.currentInstruction = instruction;
      this.notifyListeners();
    }
    const toGo = mark - this.#progress;
    if (toGo <= STEP_ADVANCE_M) {
      if (this.#takenStepIndex === shown) return;
      this.#takenStepIndex = shown;
      this.lastAnnouncedStepIndex = shown;
      this.spokenInstructions.push(instruction);
      void this.speak(instruction);
      this.notifyListeners();
    } else if (toGo <= announceDistance(speed) && this.lastAnnouncedStepIndex !== shown) {
      this.lastAnnouncedStepIndex = shown;
      void this.speak(approachAnnouncement(instruction));
      this.notifyListeners();
    }
  }

  /** The drawn route, measured once for each line set. */
  #measuredRoute(): MeasuredRoute {
    if (this.#measured.points !== this.routePoints) this.#measured = measureRoute(this.routePoints);
    return this.#measured;
  }

  /** Takes a route the service answered: its steps, its line and where each step's manoeuvre lies along it. */
  #takeRoute(result: DirectionResult): void {
    this.instructions = result.steps.map((step) => this._removeHtmlTags(step.htmlInstructions));
    this.routePoints = result.polylinePoints;
    this.#stepMarks = stepMarks(this.#measuredRoute(), result.steps);
    this.#progress = 0;
    this.#takenStepIndex = -1;
  }

  /**
   * The camera follows the car, tilted, turned to its bearing, at the zoom the driver left it,
   * once the car nears the edge of the view around where it looks, turns, or the zoom changed
   * (`cameraFollows`); meanwhile the map stays still and is not redrawn.
   */
  async #followCamera(controller: MapController, target: LatLng, bearing: number): Promise<void> {
    try {
      const zoom = await controller.getZoomLevel();
      const wanted = { target, bearing, zoom };
      if (!cameraFollows(this.#followedCamera, wanted)) return;
      this.#followedCamera = wanted;
      await controller.animateCamera({ kind: "newCameraPosition", position: { target, bearing, tilt: 45, zoom } });
    } catch (error) {
      debugPrint(`animateCamera failed: ${errorText(error)}`);
    }
  }

  /**
   * A route from where the driver is now, with the instruction for where the car is on it.
   * Answers whether a route came; a failure keeps the old route.
   */
  async _recalculateRoute(position: LatLng, request: RequestModel): Promise<boolean> {
    try {
      const { destination } = endsOf(request);
      const result = await this.directions.getDirections(position, destination);
      if (this.isDisposed) return true;
      this.#takeRoute(result);
      this.#progress = locateOnRoute(this.#measuredRoute(), position)?.along ?? 0;
      this.lastAnnouncedStepIndex = -1;
      this.currentStepIndex = Math.max(0, stepAhead(this.#stepMarks, this.#progress));
      this.currentInstruction = this.instructions[this.currentStepIndex] ?? this.currentInstruction;
      this.polylines = routeLines(this.routePoints, "reroute");
      this.notifyListeners();
      return true;
    } catch (error) {
      debugPrint(`Re-route failed: ${errorText(error)}`);
      return false;
    }
  }

  _isOffRoute(position: LatLng, speed: number, heading: number): boolean {
    return isOffRoute(locateOnRoute(this.#measuredRoute(), position, this.#progress), position, speed, heading);
  }

  /** The nearest point of the road drawn (between its points too). */
  _nearestPolylinePoint(position: LatLng): LatLng | undefined {
    return locateOnRoute(this.#measuredRoute(), position, this.#progress)?.point;
  }

  /** Metres to the road drawn; infinity without a route. */
  _distanceToNearestPolylinePoint(position: LatLng): number {
    return locateOnRoute(this.#measuredRoute(), position, this.#progress)?.distance ?? Infinity;
  }

  _bearingBetweenPoints(a: LatLng, b: LatLng): number {
    return bearingBetweenPoints(a, b);
  }

  _removeHtmlTags(text: string): string {
    return removeHtmlTags(text);
  }

  /** One announcement; dropped (not queued) while another is spoken. */
  speak(text: string): Promise<void> {
    return this.#voice.speak(text);
  }

  get isSpeaking(): boolean {
    return this.#voice.isSpeaking;
  }

  /**
   * Glides the car to `to` over 1.2 s (the time of 20 frames 60 ms apart); a movement asked for
   * meanwhile is skipped (the camera still follows). The screen is told once: the car stands at
   * `to` and the map draws the glide itself, without redrawing the screen or the map for each frame.
   */
  async _animateCarMarker(_from: LatLng, to: LatLng, bearing: number): Promise<void> {
    if (this.isAnimating) return;
    this.isAnimating = true;
    try {
      this.markers = [...this.markers.filter((m) => m.markerId !== CAR_MARKER_ID), carMarker(to, this.controller.carIcon, { bearing })];
      this.polylines = this.polylines.filter((p) => p.polylineId !== CAR_TRAIL_ID);
      this.notifyListeners();
      await this.#delay(GLIDE_FRAMES * CAR_FRAME_MS);
    } finally {
      this.isAnimating = false;
    }
  }

  /** Whether location updates are being followed. */
  get isFollowing(): boolean {
    return this.#locationStream !== null;
  }

  /**
   * Stops speaking and following the driver. Nothing else is reset and nothing is told:
   * the trail stays for the trip record.
   */
  async stopAll(): Promise<void> {
    await this.#voice.stop();
    this.#locationStream?.();
    this.#locationStream = null;
    this.polylines = this.polylines.filter((p) => p.polylineId !== CAR_TRAIL_ID);
  }

  /** Follows the driver again after a stop, once navigation has started and while the screen is open. */
  resumeFollowing(request: RequestModel): void {
    if (this.isInitialized && !this.isDisposed) this._startLocationListener(request);
  }

  override dispose(): void {
    void this.stopAll();
    // Following stops now, not after the speech engine answers.
    this.#locationStream?.();
    this.#locationStream = null;
    this.#timers.cancelAll();
    super.dispose();
  }

  #delay(ms: number): Promise<void> {
    return this.#timers.delay(ms);
  }
}

/** The pickup and drop-off of a request; navigation cannot start without both. */
function endsOf(request: RequestModel): { origin: LatLng; destination: LatLng } {
  if (!request.startCoordinates || !request.destinationCoordinates) throw new Error("The ride has no pickup or drop-off point");
  return { origin: toLatLng(request.startCoordinates), destination: toLatLng(request.destinationCoordinates) };
}

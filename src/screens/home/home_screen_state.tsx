import { type BuildContext, read } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import { FirestoreController } from "../../controllers/firestore_controller";
import { LocationController } from "../../controllers/location_controller";
import { PermissionHandlerClass } from "../../controllers/permissions_controller";
import { type CameraPosition, type LatLng, latLng, type MapController } from "../../platform/map/types";
import { ConnectivityProvider } from "../../provider/connectivity_provider";
import { DriverNotificationProvider } from "../../provider/driver_notification_provider";
import { DriverProvider } from "../../provider/driver_provider";
import { EarningsProvider } from "../../provider/earnings_provider";
import { TripHistoryProvider } from "../../provider/trip_history_provider";
import { PermissionSettingsDialog } from "./settings_dialog";
import { askForMissingVehicle } from "./vehicle/add_vehicle_dialog";

/** Lusaka, seen from above at neighbourhood scale. */
export const HOME_CAMERA: CameraPosition = { target: latLng(-15.3875, 28.3228), zoom: 14, bearing: 0, tilt: 0 };

/**
 * What the home screen keeps and does besides drawing: its map's controller, the opening and
 * closing steps, the online switch, the centring button and the permission check.
 */
export class HomeScreenState {
  /** The controller of the screen's map; null until the map is ready. */
  mapController: MapController | null = null;

  constructor(
    private readonly context: BuildContext,
    /** Redraws the screen (which places the slider's knob again by the driver's state). */
    private readonly rebuild: () => void,
  ) {}

  /**
   * Opening the screen; only the steps' own waits are waits. A renewed screen (a fresh home over
   * the map it kept) also puts that map's camera back where a new one opens.
   */
  open(renewed = false): void {
    const { env } = this.context;
    if (renewed && this.mapController) void this.#reopenOnDriver(this.mapController);
    void this._checkPermissions();
    const uid = env.platform.auth.currentUser?.uid;
    if (uid) void new FirestoreController(env).saveDeviceToken(uid);
    // The vehicle check starts first; "No Vehicle Added" waits for it and for the driver load.
    void askForMissingVehicle(this.context, async () => {
      if (uid) await read(this.context, DriverProvider).loadDriver(uid, this.context);
    });
    // The screen opens once its first frame is drawn: the loads for the statistics start now
    // (the inbox load joins them once its holder exists).
    void this._loadEarnings();
    void this._loadHistory();
    void this._loadNotifications();
    void env.platform.keepAwake.enable();
  }

  /** Loads today's earnings for the statistics row; a failed load keeps the figures it had. */
  async _loadEarnings(): Promise<void> {
    if (!this.context.env.platform.auth.currentUser) return;
    try {
      await read(this.context, EarningsProvider).fetchEarnings();
    } catch (error) {
      debugPrint(`Error fetching earnings: ${errorText(error)}`);
    }
  }

  /** Loads the trip history that the statistics row counts; a failed load keeps the list it had. */
  async _loadHistory(): Promise<void> {
    if (!this.context.env.platform.auth.currentUser) return;
    try {
      await read(this.context, TripHistoryProvider).fetchTrips();
    } catch (error) {
      debugPrint(`Error loading trip history: ${errorText(error)}`);
    }
  }

  /** Loads the inbox whose unread count the app bar's bell shows. */
  async _loadNotifications(): Promise<void> {
    const uid = this.context.env.platform.auth.currentUser?.uid;
    if (uid) await read(this.context, DriverNotificationProvider).fetchNotifications(uid);
  }

  /** Closing the screen lets the display sleep again. */
  close(): void {
    void this.context.env.platform.keepAwake.disable();
  }

  /** The map is ready; one that did not open on the driver goes there once the phone knows where it is. */
  onMapCreated(controller: MapController, openedOnDriver = false): void {
    this.mapController = controller;
    if (!openedOnDriver) void this.#openOnDriver(controller);
  }

  async #openOnDriver(controller: MapController): Promise<void> {
    try {
      // At once, not animated: the map opens there.
      await controller.moveCamera({ kind: "newLatLng", target: await this.#whereThePhoneIs() });
    } catch (error) {
      debugPrint(`The map could not open on the driver: ${errorText(error)}`);
    }
  }

  /**
   * The kept map of a renewed screen leaves a ride's camera (tilted, turned, close) for the one a
   * new map opens with, on where the driver is known to be, at once.
   */
  async #reopenOnDriver(controller: MapController): Promise<void> {
    try {
      const target = read(this.context, DriverProvider).lastKnownPosition ?? (await this.#whereThePhoneIs());
      await controller.moveCamera({ kind: "newCameraPosition", position: { ...HOME_CAMERA, target } });
    } catch (error) {
      debugPrint(`The map could not open on the driver: ${errorText(error)}`);
    }
  }

  async #whereThePhoneIs(): Promise<LatLng> {
    const position = await this.context.env.platform.geolocator.getCurrentPosition("high");
    return latLng(position.latitude, position.longitude);
  }

  /** The online slider was let go past half: switch the driver when there is a connection. */
  async _toggleOnlineStatus(): Promise<void> {
    const { context } = this;
    const connected = await read(context, ConnectivityProvider).checkConnection().catch(() => false);
    if (connected) {
      const done = await read(context, DriverProvider).toggleOnlineStatus(context);
      if (done && context.mounted) this.rebuild();
    } else if (context.mounted) {
      context.messenger.showSnackBar("No internet connection");
    }
  }

  /** Moves the map, at its zoom, to where the phone is now. */
  async _centerToCurrentLocation(): Promise<void> {
    try {
      const position = await LocationController.getCurrentLocation(this.context.env);
      await this.mapController?.animateCamera({ kind: "newLatLng", target: latLng(position.latitude, position.longitude) });
    } catch (error) {
      this.context.messenger.showSnackBar(`Location error: ${errorText(error)}`);
    }
  }

  /** Asks for the app's permissions; a location permission refused for good sends the driver to the settings. */
  async _checkPermissions(): Promise<void> {
    const { env } = this.context;
    try {
      if (await PermissionHandlerClass.requestPermissions(env)) return;
      const permanentlyDenied = (await env.platform.permissions.status("location")) === "permanentlyDenied";
      // Asks the location service for its own permission when needed; its answer is not needed here.
      await LocationController.getCurrentLocation(env).catch(() => undefined);
      if (permanentlyDenied && this.context.mounted) await this._showSettingsDialog();
    } catch (error) {
      debugPrint(`Error checking permissions: ${errorText(error)}`);
    }
  }

  async _showSettingsDialog(): Promise<void> {
    const { env, navigator } = this.context;
    const openSettings = await navigator.showDialog<boolean>(() => <PermissionSettingsDialog />, { barrierDismissible: false });
    if (openSettings) await PermissionHandlerClass.openAppSettings(env);
  }
}

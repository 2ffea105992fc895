import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { FirestoreController } from "../controllers/firestore_controller";
import { DriverModel } from "../models/driver_model";
import type { LatLng } from "../platform/map/types";
import { PositionPublisher } from "./position_publisher";

/**
 * The signed-in driver's record for every screen, and the online/offline switch. While the
 * signed-in driver is online, the driver's position is kept written for the services.
 */
export class DriverProvider extends ChangeNotifier {
  driver: DriverModel = DriverModel.empty();
  /** Whether the driver has a registered vehicle; when false the home screen asks for one. */
  isVehicle = true;
  #publisher: PositionPublisher | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  /** Reloads the record of `uid`; answers false only when the reload itself broke. */
  async loadDriver(uid: string, context: BuildContext): Promise<boolean> {
    try {
      this.notifyListeners();
      this.driver = await new FirestoreController(this.env).getDriverById(uid, context);
      this.#syncPublishing();
      this.notifyListeners();
      return true;
    } catch (error) {
      debugPrint(`Error loading driver: ${String(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Takes the driver online or offline at the current position. The screens see the new
   * state at once; when the write fails, the state goes back to what it was before the
   * toggle and the driver is told. Always answers true (the slider waits for it).
   */
  async toggleOnlineStatus(context: BuildContext): Promise<boolean> {
    const before = this.driver.is_online;
    const target = !before;
    if (!target) return this.#goOffline(context);
    const { geolocator } = this.env.platform;
    const { messenger } = context;
    try {
      let permission = await geolocator.checkPermission();
      if (permission === "denied") permission = await geolocator.requestPermission();
      if (permission === "deniedForever") {
        messenger.showSnackBar("Location permission is permanently denied. Please enable it in app settings.");
        return true;
      }
      if (permission === "denied") {
        messenger.showSnackBar("Location permission denied.");
        return true;
      }
      if (!(await geolocator.isLocationServiceEnabled())) {
        messenger.showSnackBar("Location services are disabled. Please turn on your device's location.");
        return true;
      }
      const position = await geolocator.getCurrentPosition("high");
      this._setDriverOnlineStatus(target);
      const uid = this.driver.id;
      if (uid === undefined) throw new Error("The driver record has no id");
      await new FirestoreController(this.env).updateDriverStatus(uid, this.driver.is_online, position.latitude, position.longitude);
      this.#syncPublishing();
      this.#publisher?.wrote(position.latitude, position.longitude);
      this.notifyListeners();
      messenger.showSnackBar(`You are now ${this.driver.is_online ? "online" : "offline"}.`);
      debugPrint("Driver status and location updated.");
      return true;
    } catch (error) {
      debugPrint(`Error toggling status or getting location: ${String(error)}`);
      this.driver = this.driver.copyWith({ is_online: before });
      this.notifyListeners();
      messenger.showSnackBar("An error occurred while updating your status.");
      return true;
    }
  }

  /**
   * Going offline needs no permission and no fix: `is_online: false` is written first, so that
   * a phone without a position never stays on offer. The position follows when there is one.
   * A failed write puts the switch back and says so, as going online does.
   */
  async #goOffline(context: BuildContext): Promise<boolean> {
    const { messenger } = context;
    const controller = new FirestoreController(this.env);
    try {
      const uid = this.driver.id;
      if (uid === undefined) throw new Error("The driver record has no id");
      this._setDriverOnlineStatus(false);
      await controller.updateDriverOffline(uid);
      this.#syncPublishing();
      messenger.showSnackBar("You are now offline.");
      debugPrint("Driver status updated.");
      try {
        const position = await this.env.platform.geolocator.getCurrentPosition("high");
        await controller.updateDriverStatus(uid, false, position.latitude, position.longitude);
      } catch (error) {
        debugPrint(`The position could not be written on going offline: ${String(error)}`);
      }
    } catch (error) {
      debugPrint(`Error toggling status or getting location: ${String(error)}`);
      this.driver = this.driver.copyWith({ is_online: true });
      this.notifyListeners();
      messenger.showSnackBar("An error occurred while updating your status.");
    }
    return true;
  }

  /** Where the online driver was at the latest usable fix; null while offline or before one. */
  get lastKnownPosition(): LatLng | null {
    return this.#publisher?.lastFix ?? null;
  }

  /** Follows the driver's position while the signed-in driver is online, and only then. */
  #syncPublishing(): void {
    const uid = this.driver.id;
    const following = uid !== undefined && this.driver.is_online && this.env.platform.auth.currentUser?.uid === uid;
    if (following && this.#publisher?.uid === uid) return;
    this.#publisher?.stop();
    this.#publisher = following ? new PositionPublisher(this.env, uid) : null;
  }

  private _setDriverOnlineStatus(online: boolean): void {
    this.driver = this.driver.copyWith({ is_online: online });
    this.notifyListeners();
  }

  setIsVehicle(value: boolean): void {
    this.isVehicle = value;
    this.notifyListeners();
  }

  /** Empties the record at logout. */
  clearDriver(): void {
    this.driver = DriverModel.empty();
    this.isVehicle = false;
    this.#syncPublishing();
    this.notifyListeners();
  }

  override dispose(): void {
    this.#publisher?.stop();
    this.#publisher = null;
    super.dispose();
  }
}

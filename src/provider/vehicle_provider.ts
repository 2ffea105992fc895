import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { VehicleModel } from "../models/vehicle_model";
import { VEHICLES } from "../../shared/collections";

/** The signed-in driver's vehicle record, read from vehicles/{uid}. */
export class VehicleProvider extends ChangeNotifier {
  #vehicle: VehicleModel | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  get vehicle(): VehicleModel | null {
    return this.#vehicle;
  }

  /**
   * True when vehicles/{uid} exists and reads as a vehicle, which then becomes the
   * current vehicle. A missing, unreadable or failing read answers false and keeps
   * the vehicle held before. Rejects when nobody is signed in.
   */
  async fetchVehicle(): Promise<boolean> {
    const user = this.env.platform.auth.currentUser;
    if (!user) throw new Error("fetchVehicle needs a signed-in user");
    try {
      const snapshot = await this.env.platform.firestore.collection(VEHICLES).doc(user.uid).get();
      const data = snapshot.data();
      if (!snapshot.exists || !data) return false;
      this.#vehicle = VehicleModel.fromJson(data);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugPrint("NO VEHICLE FOUND");
      debugPrint(String(error));
      return false;
    }
  }

  clearVehicle(): void {
    this.#vehicle = null;
    this.notifyListeners();
  }
}

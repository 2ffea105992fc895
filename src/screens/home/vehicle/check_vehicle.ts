import type { AppEnv } from "../../../core/app_env";
import { StorageService } from "../../../controllers/storage_service";
import type { DriverProvider } from "../../../provider/driver_provider";
import type { VehicleProvider } from "../../../provider/vehicle_provider";

/**
 * Finds out whether the driver has a vehicle: the driver state's vehicle flag follows
 * `fetchVehicle`, and a found vehicle's category is stored for request intake.
 */
export async function checkVehicle(env: AppEnv, vehicles: VehicleProvider, drivers: DriverProvider): Promise<boolean> {
  const has = await vehicles.fetchVehicle();
  drivers.setIsVehicle(has);
  if (has && vehicles.vehicle) await StorageService.saveVehicleType(env, vehicles.vehicle.type);
  return has;
}

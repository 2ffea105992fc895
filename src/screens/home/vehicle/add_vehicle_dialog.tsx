import AddIcon from "@mui/icons-material/Add";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BuildContext } from "../../../core/build_context";
import { read } from "../../../core/build_context";
import { debugPrint, errorText } from "../../../core/debug_print";
import { useAppScope, useRoute } from "../../../core/hooks";
import type { NavigatorState } from "../../../core/navigator";
import { DriverProvider } from "../../../provider/driver_provider";
import { VehicleProvider } from "../../../provider/vehicle_provider";
import { checkVehicle } from "./check_vehicle";
import { VEHICLE_NAVY } from "./vehicle_colors";

/** The form (with its uploads) loads only when the driver asks for it, not with the home screen. */
export async function openVehicleForm(navigator: NavigatorState): Promise<void> {
  const { vehicleDetailsRoute } = await import("./vehicle_details");
  void navigator.push(vehicleDetailsRoute());
}

function AddVehicleDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  const close = () => route && navigator.removeRoute(route);
  return (
    <div style={{ background: "#FFFFFF", padding: 24, textAlign: "center", maxWidth: 320 }}>
      <div style={{ width: 72, height: 72, borderRadius: "50%", background: "rgba(29,52,97,0.1)", display: "flex", alignItems: "center", justifyContent: "center", margin: "0 auto 16px" }}>
        <DirectionsCarIcon style={{ fontSize: 40, color: VEHICLE_NAVY }} />
      </div>
      <Typography variant="h6" component="h2" style={{ fontWeight: 700 }}>
        No Vehicle Added
      </Typography>
      <Typography variant="body2" style={{ margin: "8px 0 20px", color: "#616161" }}>
        You need to add your vehicle information to continue using the app.
      </Typography>
      <div style={{ display: "flex", gap: 12 }}>
        <Button fullWidth variant="outlined" onClick={close} style={{ textTransform: "none", color: VEHICLE_NAVY, borderColor: VEHICLE_NAVY }}>
          Not Now
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddIcon />}
          style={{ textTransform: "none", whiteSpace: "nowrap", background: VEHICLE_NAVY, color: "#FFFFFF" }}
          onClick={() => {
            close();
            void openVehicleForm(navigator);
          }}
        >
          Add Vehicle
        </Button>
      </div>
    </div>
  );
}

/** "No Vehicle Added": "Add Vehicle" opens the vehicle form, "Not Now" leaves the driver where they are. */
export function showAddVehicleDialog(context: BuildContext): Promise<unknown> {
  return context.navigator.showDialog(() => <AddVehicleDialog />, { barrierDismissible: false });
}

/**
 * The home screen's vehicle question, asked once when it opens: starts `checkVehicle`,
 * then the screen's driver load, and once both have finished (in either order) shows
 * "No Vehicle Added" after the next frame when the driver has no vehicle.
 */
export async function askForMissingVehicle(context: BuildContext, startDriverLoad: () => Promise<unknown>): Promise<void> {
  const check = checkVehicle(context.env, read(context, VehicleProvider), read(context, DriverProvider)).catch((error: unknown) =>
    debugPrint(`Vehicle check failed: ${errorText(error)}`),
  );
  await Promise.allSettled([startDriverLoad(), check]);
  if (!context.mounted || read(context, DriverProvider).isVehicle) return;
  context.env.clock.setTimeout(() => {
    if (context.mounted) void showAddVehicleDialog(context);
  }, 0);
}

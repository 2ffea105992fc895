import CircularProgress from "@mui/material/CircularProgress";
import { read, type BuildContext } from "../core/build_context";
import { FirestoreController } from "../controllers/firestore_controller";
import { debugPrint } from "../core/debug_print";
import { DriverProvider } from "../provider/driver_provider";
import { RequestProvider } from "../provider/request_provider";
import { VehicleProvider } from "../provider/vehicle_provider";

function ProgressDialog() {
  return (
    <div style={{ padding: 24, display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="Logging out" />
    </div>
  );
}

/**
 * Signs the driver out: the driver is taken offline first (`is_online: false`, so the services
 * offer no more rides), then the phone's push token is deleted at the messaging service and from
 * the driver document (so no ride offer reaches a signed-out phone), then the session ends, the
 * driver, vehicle and request holders are emptied and the whole page stack becomes the splash
 * screen. A failure before the sign-out leaves the driver signed in and says so.
 */
export async function logout(context: BuildContext): Promise<void> {
  const { env, navigator, messenger } = context;
  void navigator.showDialog(() => <ProgressDialog />, { barrierDismissible: false });
  const progress = navigator.top;
  try {
    const user = env.platform.auth.currentUser;
    if (user) {
      const drivers = new FirestoreController(env);
      await drivers.updateDriverOffline(user.uid);
      await env.platform.messaging.deleteToken();
      await drivers.clearDeviceToken(user.uid);
    }
    await env.platform.auth.signOut();
    read(context, VehicleProvider).clearVehicle();
    read(context, DriverProvider).clearDriver();
    read(context, RequestProvider).clearRequest();
    navigator.replaceAllNamed("/");
  } catch (error) {
    debugPrint(`🚨 Logout Error: ${String(error)}\n${error instanceof Error ? (error.stack ?? "") : ""}`);
    messenger.error("Logout failed. Please try again.");
    // Closes the progress dialog itself, even if something was opened above it meanwhile.
    if (progress) navigator.removeRoute(progress);
  }
}

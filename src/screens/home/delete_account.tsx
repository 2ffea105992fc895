import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { type BuildContext, read } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import { useAppScope, useRoute } from "../../core/hooks";
import { DriverProvider } from "../../provider/driver_provider";
import { RequestProvider } from "../../provider/request_provider";
import { VehicleProvider } from "../../provider/vehicle_provider";

export const DELETE_ACCOUNT_FAILED = "Your account could not be deleted. Check your connection and try again.";

/** Asks before anything is deleted; answers true to delete. */
function DeleteAccountDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  const close = (confirmed: boolean) => {
    if (route) navigator.removeRoute(route, confirmed);
  };
  return (
    <div>
      <DialogTitle style={{ fontWeight: 700 }}>Delete Account</DialogTitle>
      <DialogContent style={{ lineHeight: 1.5 }}>
        This deletes your driver account, your vehicle, your photos, your messages and your support tickets, and signs you out. Your trips and payments are kept for
        our records, without your personal details. This cannot be undone.
      </DialogContent>
      <DialogActions style={{ padding: "8px 16px 16px" }}>
        <Button onClick={() => close(false)} style={{ textTransform: "none" }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} variant="contained" style={{ background: "#F44336", color: "#FFFFFF", textTransform: "none" }}>
          Delete
        </Button>
      </DialogActions>
    </div>
  );
}

function DeletingDialog(): ReactNode {
  return (
    <div style={{ padding: 24, display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="Deleting account" />
    </div>
  );
}

/**
 * "Delete Account": after the driver confirms, the back end deletes the account (a trusted
 * operation: the record, personal data, photos and push token; the books keep the trips without
 * them). Then the phone forgets its push token, signs out, empties the driver's holders and
 * starts again at the splash screen. A failure leaves everything as it was and says so.
 */
export async function deleteAccount(context: BuildContext): Promise<void> {
  const { env, navigator, messenger } = context;
  if (!(await navigator.showDialog<boolean>(() => <DeleteAccountDialog />))) return;
  void navigator.showDialog(() => <DeletingDialog />, { barrierDismissible: false });
  const progress = navigator.top;
  try {
    await env.platform.functions.call("deleteAccount", {});
  } catch (error) {
    debugPrint(`❌ Delete account error: ${errorText(error)}`);
    if (progress) navigator.removeRoute(progress);
    messenger.error(DELETE_ACCOUNT_FAILED);
    return;
  }
  // The account is gone: what follows only tidies this phone, and a failure must not stop it.
  await env.platform.messaging.deleteToken().catch((error: unknown) => debugPrint(`Could not delete the push token: ${errorText(error)}`));
  await env.platform.auth.signOut().catch((error: unknown) => debugPrint(`Sign-out after deleting the account: ${errorText(error)}`));
  read(context, VehicleProvider).clearVehicle();
  read(context, DriverProvider).clearDriver();
  read(context, RequestProvider).clearRequest();
  navigator.replaceAllNamed("/");
}

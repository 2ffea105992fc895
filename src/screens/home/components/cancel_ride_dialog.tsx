/*
 * Puts the cancel question to the driver and hands the answer back as the result of the dialog's
 * own route. It cancels nothing itself: the caller that awaits the dialog acts on the answer.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { useAppScope, useRoute } from "../../../core/hooks";
import { DESTRUCTIVE_OUTLINED } from "../../../theme/destructive";

export const CANCEL_RIDE_QUESTION = "Cancel this ride?";
export const CANCEL_RIDE_WARNING = "The rider will have to request a new ride. This cannot be undone.";

/** Asks before an accepted ride is given up, since a cancelled ride cannot be taken back. Answers true to cancel. */
export function CancelRideDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  // The accepted ride sheet awaits this value from showDialog and goes on only when it is truthy,
  // so "Keep Ride" (false) ends there with the ride untouched.
  const close = (cancel: boolean) => {
    // Names this dialog's own route instead of closing whichever is on top. With no route there is
    // nothing to close, and the tap has no effect.
    if (route) navigator.removeRoute(route, cancel);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{CANCEL_RIDE_QUESTION}</DialogTitle>
      <DialogContent>{CANCEL_RIDE_WARNING}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button variant="contained" sx={{ textTransform: "none", minHeight: 48 }} onClick={() => close(false)}>
          Keep Ride
        </Button>
        <Button variant="outlined" color="error" sx={{ textTransform: "none", minHeight: 48, ...DESTRUCTIVE_OUTLINED }} onClick={() => close(true)}>
          Cancel Ride
        </Button>
      </DialogActions>
    </>
  );
}

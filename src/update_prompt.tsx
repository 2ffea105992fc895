/*
 * Shows a snackbar once an update is reported ready, and calls update() only when the driver
 * presses Update. Later just hides the bar; another ready report opens it again.
 */
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useEffect, useState } from "react";
import type { AppUpdates } from "./platform/updates/types";

/** Asks the driver before a downloaded new version replaces the running one. */
export function UpdatePrompt({ updates }: { updates: Pick<AppUpdates, "onUpdateReady" | "update"> }): ReactNode {
  const [open, setOpen] = useState(false);
  // Whatever onUpdateReady returns becomes the effect's cleanup. Pass a stable updates object,
  // since a new one on each render would register again.
  useEffect(() => updates.onUpdateReady(() => setOpen(true)), [updates]);
  return (
    <Snackbar
      open={open}
      message="A new version of Movira Driver is ready."
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      action={
        <>
          <Button size="small" sx={{ color: "#FFFFFF" }} onClick={() => setOpen(false)}>
            Later
          </Button>
          <Button size="small" sx={{ color: "#00A08D", fontWeight: 700 }} onClick={() => void updates.update()}>
            Update
          </Button>
        </>
      }
    />
  );
}

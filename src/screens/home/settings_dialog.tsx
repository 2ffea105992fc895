/*
 * Draws the body of a dialog that explains the refused permissions and offers two answers. It
 * opens no settings itself: each button removes the dialog's own route and hands a boolean to
 * whoever showed it. The navigator and the route come from hooks, so it has to be rendered inside
 * a route for the buttons to have an effect.
 */
import LockPersonIcon from "@mui/icons-material/LockPerson";
import SettingsIcon from "@mui/icons-material/Settings";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { useAppScope, useRoute } from "../../core/hooks";
import { HOME_NAVY } from "./idle_panel";

/** Asks the driver to grant in the system settings what was permanently refused. Answers whether to open them. */
export function PermissionSettingsDialog(): ReactNode {
  const { navigator } = useAppScope();
  const route = useRoute();
  const close = (openSettings: boolean) => {
    // Removes this very route, not whichever is on top, and passes the answer as the route's
    // result: Cancel gives false, Open Settings gives true. Without a route the click does
    // nothing.
    if (route) navigator.removeRoute(route, openSettings);
  };
  return (
    <div style={{ borderRadius: 20 }}>
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 8, fontWeight: 700 }}>
        <LockPersonIcon style={{ color: HOME_NAVY }} />
        Permission Required
      </DialogTitle>
      <DialogContent style={{ fontSize: 16, lineHeight: 1.5 }}>
        Some permissions are permanently denied.
        <br />
        <br />
        Please open settings to grant all required permissions for the app to function correctly.
      </DialogContent>
      <DialogActions style={{ justifyContent: "space-between", padding: "8px 16px 16px" }}>
        <Button onClick={() => close(false)} style={{ color: "#FF5252", textTransform: "none" }}>
          Cancel
        </Button>
        <Button
          onClick={() => close(true)}
          variant="contained"
          startIcon={<SettingsIcon />}
          style={{ background: HOME_NAVY, borderRadius: 12, textTransform: "none" }}
        >
          Open Settings
        </Button>
      </DialogActions>
    </div>
  );
}

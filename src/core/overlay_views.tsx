import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { ReactNode } from "react";
import { argbToCss } from "./colors";
import type { Messenger, ShownSnackBar } from "./messenger";
import type { ActiveRoute, NavigatorState } from "./navigator";

/**
 * What is drawn over the pages: dialogs, bottom sheets and the snack bar. MUI's modal and
 * snack bar code is kept in this module so that the first screen does not wait for it.
 */

export interface ModalRouteProps {
  readonly route: ActiveRoute;
  readonly navigator: NavigatorState;
  readonly visible: boolean;
  readonly children: ReactNode;
}

/** A dialog or bottom sheet route; it stays mounted while hidden under a page pushed after it. */
export function ModalRouteView({ route, navigator, visible, children }: ModalRouteProps): ReactNode {
  if (route.kind === "dialog") {
    return (
      <Dialog
        open={visible}
        keepMounted
        onClose={(_event, reason) => {
          if (reason === "backdropClick" && route.settings.barrierDismissible === false) return;
          if (reason === "escapeKeyDown" && route.settings.barrierDismissible === false) return;
          navigator.removeRoute(route);
        }}
      >
        {children}
      </Dialog>
    );
  }
  const sheet = route.settings.sheet ?? {};
  return (
    <Drawer
      anchor="bottom"
      open={visible}
      ModalProps={{ keepMounted: true }}
      onClose={() => {
        if (sheet.isDismissible !== false) navigator.removeRoute(route);
      }}
      slotProps={{
        paper: {
          style: {
            maxHeight: sheet.isScrollControlled ? "100%" : "56.25%",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            background: sheet.backgroundColor,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** The snack bar of `current`, at the bottom of the screen. */
export function SnackBarView({ messenger, current }: { messenger: Messenger; current: ShownSnackBar }): ReactNode {
  return (
    <Snackbar key={current.id} open anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
      <SnackbarContent
        role="status"
        style={current.backgroundColor ? { backgroundColor: argbToCss(current.backgroundColor) } : undefined}
        message={current.content ?? current.message}
        action={
          current.action ? (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                current.action?.onPressed();
                messenger.hideCurrentSnackBar();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

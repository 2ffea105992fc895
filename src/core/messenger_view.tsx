import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { ReactNode } from "react";
import { argbToCss } from "./colors";
import { useNotifier } from "./hooks";
import type { Messenger } from "./messenger";

/** The current snack bar, at the bottom of the screen. */
export function MessengerView({ messenger }: { messenger: Messenger }): ReactNode {
  useNotifier(messenger);
  const current = messenger.current;
  if (!current) return null;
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

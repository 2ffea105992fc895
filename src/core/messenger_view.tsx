import type { ReactNode } from "react";
import { useNotifier } from "./hooks";
import type { Messenger, ShownSnackBar } from "./messenger";
import { useOverlays } from "./overlays";

/** The current snack bar, at the bottom of the screen. */
export function MessengerView({ messenger }: { messenger: Messenger }): ReactNode {
  useNotifier(messenger);
  const current = messenger.current;
  return current ? <SnackBar messenger={messenger} current={current} /> : null;
}

/** Drawn once the overlay views are fetched, which the first message starts. */
function SnackBar({ messenger, current }: { messenger: Messenger; current: ShownSnackBar }): ReactNode {
  const views = useOverlays();
  return views ? <views.SnackBarView messenger={messenger} current={current} /> : null;
}

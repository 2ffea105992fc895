import { useEffect, useState } from "react";
import { debugPrint, errorText } from "./debug_print";
import type * as OverlayModule from "./overlay_views";

export type OverlayViews = typeof OverlayModule;

let loaded: OverlayViews | null = null;
let loading: Promise<OverlayViews> | null = null;

/**
 * Fetches the dialog, sheet and snack bar views once, when the first of them is shown (or
 * ahead of it). A failed fetch is logged and tried again by the next caller.
 */
export function loadOverlays(): Promise<OverlayViews> {
  loading ??= import("./overlay_views").then(
    (views) => (loaded = views),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The overlay views, or null while they are fetched (at once when fetched before). */
export function useOverlays(): OverlayViews | null {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (views) return undefined;
    let mounted = true;
    loadOverlays().then(
      (fetched) => {
        if (mounted) setViews(fetched);
      },
      (error: unknown) => debugPrint(`The dialog and snack bar views could not be loaded: ${errorText(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [views]);
  return views;
}

import { useEffect, useState } from "react";
import { debugPrint, errorText } from "./debug_print";
import type * as OverlayModule from "./overlay_views";

export type OverlayViews = typeof OverlayModule;

export interface OverlayLoader {
  /** Fetches the views once (a failed fetch is tried again by the next call). */
  readonly load: () => Promise<OverlayViews>;
  /**
   * The views, or null while they are fetched (at once when fetched before). A fetch that fails
   * (the network dropped since the page loaded) is tried again when the browser is online.
   */
  readonly useViews: () => OverlayViews | null;
}

/** Shares one fetch of the overlay views among every dialog, sheet and snack bar that waits for them. */
export function overlayLoader(fetchViews: () => Promise<OverlayViews>): OverlayLoader {
  let loaded: OverlayViews | null = null;
  let loading: Promise<OverlayViews> | null = null;

  const load = (): Promise<OverlayViews> => {
    loading ??= fetchViews().then(
      (views) => (loaded = views),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function useViews(): OverlayViews | null {
    const [views, setViews] = useState(loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (views) return undefined;
      let mounted = true;
      const retry = () => setAttempt((count) => count + 1);
      load().then(
        (fetched) => {
          if (mounted) setViews(fetched);
        },
        (error: unknown) => {
          debugPrint(`The dialog and snack bar views could not be loaded: ${errorText(error)}`);
          if (mounted) window.addEventListener("online", retry, { once: true });
        },
      );
      return () => {
        mounted = false;
        window.removeEventListener("online", retry);
      };
    }, [views, attempt]);
    return views;
  }

  return { load, useViews };
}

/**
 * The dialog, sheet and snack bar views, fetched when the first of them is shown (or ahead of
 * it), so that the first screen does not wait for MUI's modal code.
 */
const overlays = overlayLoader(() => import("./overlay_views"));
export const loadOverlays = overlays.load;
export const useOverlays = overlays.useViews;

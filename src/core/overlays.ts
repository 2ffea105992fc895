import { lazyModule } from "./lazy_module";

/**
 * The dialog, sheet and snack bar views, fetched when the first of them is shown (or ahead of
 * it), so that the first screen does not wait for MUI's modal code.
 */
const overlays = lazyModule("The dialog and snack bar views", () => import("./overlay_views"));
export const loadOverlays = overlays.load;
export const useOverlays = overlays.useModule;

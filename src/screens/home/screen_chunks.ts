/**
 * The screens that load on demand, one loader each: the splash and the home screen start a
 * loader early (while the splash waits, or once home is shown) and the screen's own lazy
 * element calls the same loader, so both share one request and the screen appears at once.
 */
import type { AppEnv } from "../../core/app_env";
import { debugPrint, errorText } from "../../core/debug_print";
import { loadOverlays } from "../../core/overlays";
import type { MapViewComponent } from "../../platform/map/types";
import { StorageService } from "../../controllers/storage_service";

export const loadOnboarding = () => import("./onboarding");
export const loadAuthScreen = () => import("./auth_screen");
export const loadSignup = () => import("./signup/signup_screen");
export const loadHomeScreen = () => import("./home_screen");
export const loadIncomingSheet = () => import("./components/incoming_request_bottom_sheet");
export const loadAcceptedSheet = () => import("./components/accepted_request_bottom_sheet");
export const loadTurnByTurn = () => import("./turn_by_turn");
export const loadDriverMenu = () => import("../../appbar/driver_menu");

/** Where the splash will go next, once it knows. */
export type NextScreen = "onboarding" | "auth" | "home";

/** Starts fetching the next screen's code; the home screen's map chunk and what its first frame needs with it. */
export function preloadScreen(next: NextScreen, mapView: MapViewComponent): Promise<unknown> {
  switch (next) {
    case "onboarding":
      return loadOnboarding();
    case "auth":
      // Sign-up opens from sign-in (a new account, or a first phone sign-in): it comes along.
      return Promise.all([loadAuthScreen(), loadSignup()]);
    case "home": {
      // The map's code first: the largest download, needed last, it takes one connection from
      // the start while the home screen's many small chunks share the rest. What the map's first
      // frame needs besides comes once those are in, still well before the map's code.
      const mapCode = mapView.preload?.();
      const home = loadHomeScreen();
      return Promise.all([mapCode, home, home.then(() => mapView.preloadFirstFrame?.())]);
    }
  }
}

/** Where a start will likely go: onboarding once per installation, then home for a signed-in driver, else sign-in. */
async function likelyNextScreen(env: AppEnv, signedIn: boolean): Promise<NextScreen> {
  const onboarded = (await StorageService.getBool(env, "onboarded")) ?? false;
  return !onboarded ? "onboarding" : signedIn ? "home" : "auth";
}

/**
 * Starts fetching the screen a start will likely go to. Only a guess to save time: a failure
 * is logged, and where to go is decided afresh once the splash knows.
 */
export async function preloadLikelyScreen(env: AppEnv, signedIn: boolean): Promise<void> {
  let next: NextScreen | "next" = "next";
  try {
    next = await likelyNextScreen(env, signedIn);
    await preloadScreen(next, env.platform.mapView);
  } catch (error) {
    debugPrint(`Preloading the ${next} screen failed: ${errorText(error)}`);
  }
}

/**
 * The ride's panels, the dialog and sheet views and the driver menu, fetched once the home
 * map is drawn so that the first offer (or dialog, or menu) is drawn as fast as any later one.
 */
export function preloadRidePanels(): Promise<unknown> {
  return Promise.all([loadIncomingSheet(), loadAcceptedSheet(), loadTurnByTurn(), loadOverlays(), loadDriverMenu()]);
}

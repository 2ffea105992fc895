import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import WifiIcon from "@mui/icons-material/Wifi";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { lazy, type ReactNode, Suspense, useEffect, useRef } from "react";
import type { BuildContext } from "../../core/build_context";
import { read } from "../../core/build_context";
import { wait } from "../../core/clock";
import { argbToCss } from "../../core/colors";
import { debugPrint, errorText } from "../../core/debug_print";
import { useBuildContext, useRoute, useScale, useWatch } from "../../core/hooks";
import type { ActiveRoute, RouteSettings } from "../../core/navigator";
import { TURN_BY_TURN_ROUTE } from "../../core/route_names";
import { ConnectivityProvider } from "../../provider/connectivity_provider";
import { DriverProvider } from "../../provider/driver_provider";
import { RequestProvider } from "../../provider/request_provider";
import { isAppVersionValid, routingPauseMs, SplashProvider } from "../../provider/splash_provider";
import { VehicleProvider } from "../../provider/vehicle_provider";
import { loadOnboarding, loadTurnByTurn, preloadLikelyScreen } from "./screen_chunks";
import { checkVehicle } from "./vehicle/check_vehicle";

export const LOADING_ANIMATION = "assets/images/loading.gif";
const SPLASH_BACKGROUND = "#FFF5F7F7";
const DEEP_PURPLE = "#673AB7";
/** Lets the loading animation show before the next page. */
const ROUTING_PAUSE_MS = 2000;
/** Store pages are web or store links; anything else in the configuration is not opened. */
const STORE_SCHEMES = ["https:", "http:", "market:"];

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The splash colour over the whole page: what a screen still being fetched shows in its place. */
export function SplashBackground(): ReactNode {
  return <Box sx={{ position: "absolute", inset: 0, backgroundColor: argbToCss(SPLASH_BACKGROUND) }} />;
}

/** Shown once per installation, so it is fetched only then; the splash colour stays until it is drawn. */
const OnboardingScreen = lazy(() => loadOnboarding().then((module) => ({ default: module.OnboardingScreen })));

export function onboardingRoute(): RouteSettings {
  return {
    kind: "page",
    name: "OnboardingScreen",
    builder: () => (
      <Suspense fallback={<SplashBackground />}>
        <OnboardingScreen />
      </Suspense>
    ),
  };
}

function isSplashOnTop(context: BuildContext, splash: ActiveRoute | null): boolean {
  return splash !== null && context.navigator.top?.key === splash.key;
}

/** Replaces the splash page, unless it has gone or a dialog now sits over it (the dialog then decides). */
function replaceSplash(context: BuildContext, splash: ActiveRoute | null, next: RouteSettings | string): void {
  if (!isSplashOnTop(context, splash)) return;
  void (typeof next === "string" ? context.navigator.pushReplacementNamed(next) : context.navigator.pushReplacement(next));
}

async function _launchStore(context: BuildContext, url: string): Promise<void> {
  const { urlLauncher } = context.env.platform;
  let scheme = "";
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = "";
  }
  if (STORE_SCHEMES.includes(scheme) && (await urlLauncher.canLaunch(url))) {
    await urlLauncher.launch(url);
    return;
  }
  context.messenger.showSnackBar({ message: "Could not open the store.", durationMs: 4000 });
}

function UpdateDialog({ url }: { url: string }): ReactNode {
  const context = useBuildContext();
  return (
    <>
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 8, color: DEEP_PURPLE, fontSize: 20, fontWeight: 700 }}>
        <SystemUpdateIcon style={{ fontSize: 48, color: DEEP_PURPLE }} />
        Update Required
      </DialogTitle>
      <DialogContent>
        <Typography style={{ fontSize: 16, textAlign: "center" }}>
          A newer version of this app is required to continue using Movira Driver. Please update to continue.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button style={{ textTransform: "none", color: "#9E9E9E" }} onClick={() => context.env.platform.app.exit()}>
          Exit
        </Button>
        <Button endIcon={<OpenInNewIcon />} style={{ textTransform: "none", color: DEEP_PURPLE }} onClick={() => void _launchStore(context, url)}>
          Update Now
        </Button>
      </DialogActions>
    </>
  );
}

function NoInternetDialog(): ReactNode {
  const context = useBuildContext();
  const scale = useScale();
  return (
    <DialogContent style={{ textAlign: "center" }}>
      <img src={asset("assets/images/no_internet.png")} alt="" style={{ height: scale.h(120) }} />
      <Typography component="h2" style={{ color: DEEP_PURPLE, fontSize: scale.sp(20), fontWeight: 700, textAlign: "center", marginTop: 12 }}>
        No Internet Connection
      </Typography>
      <Typography style={{ color: "#9E9E9E", fontSize: scale.sp(16), textAlign: "center", margin: "8px 0 16px" }}>
        Please check your network settings and try again.
      </Typography>
      <Button variant="contained" startIcon={<WifiIcon />} style={{ textTransform: "none", background: DEEP_PURPLE, color: "#FFFFFF" }} onClick={() => context.env.platform.app.restart()}>
        Retry
      </Button>
    </DialogContent>
  );
}

function _showUpdateDialog(context: BuildContext, url: string): void {
  void context.navigator.showDialog(() => <UpdateDialog url={url} />, { barrierDismissible: false });
}

/** Only over the splash page itself: never a dialog over a dialog. */
function _showNoInternetDialog(context: BuildContext, splash: ActiveRoute | null): void {
  if (!isSplashOnTop(context, splash)) return;
  void context.navigator.showDialog(() => <NoInternetDialog />, { barrierDismissible: false });
}

/** Reopens a ride that was under way when the app stopped; false when none was stored (or it could not be read). */
async function resumeRide(context: BuildContext, splash: ActiveRoute | null): Promise<boolean> {
  const route = await read(context, RequestProvider).resumeRide(context);
  if (route === null) return false;
  // The navigation screen (and its map) loads only for a resumed ride, before the splash goes.
  if (route === TURN_BY_TURN_ROUTE) await loadTurnByTurn();
  replaceSplash(context, splash, route);
  return true;
}

/** The signed-in driver's way in: home once the record loads (with the vehicle checked), else sign-in. */
async function routeSignedIn(context: BuildContext, splash: ActiveRoute | null, uid: string): Promise<void> {
  if (!(await read(context, DriverProvider).loadDriver(uid, context))) {
    replaceSplash(context, splash, "/auth");
    return;
  }
  try {
    await checkVehicle(context.env, read(context, VehicleProvider), read(context, DriverProvider));
  } catch (error) {
    debugPrint(`Vehicle check failed: ${errorText(error)}`);
  }
  replaceSplash(context, splash, "/home");
}

/**
 * Where every start goes: the no-network dialog, a ride under way, the update dialog,
 * then onboarding (once per installation), sign-in or home.
 */
export async function _handleNavigation(context: BuildContext, splash: ActiveRoute | null): Promise<void> {
  const config = read(context, SplashProvider);
  const animationShownAt = config.takeAnimationShownAt();
  const connectivity = read(context, ConnectivityProvider);
  // The holder may not have heard from the platform yet at the very first start: ask it now too.
  if (!connectivity.isConnected || !(await connectivity.checkConnection().catch(() => true))) {
    _showNoInternetDialog(context, splash);
    return;
  }
  // The likely next screen's code (for home, the map's too) loads while the configuration is
  // read and the loading animation shows; where to go is decided afresh after the pause.
  void preloadLikelyScreen(context.env, context.env.platform.auth.currentUser !== null);
  await config.fetchConfigData();
  // A ride under way is resumed whatever the version, onboarding or sign-in state.
  if (await resumeRide(context, splash)) return;
  if (!isAppVersionValid(config.androidAppMinimumVersion)) {
    _showUpdateDialog(context, config.url);
    return;
  }
  const onboarded = await config.getOnboardingStatus();
  // The loading animation shows for 2 s before the next page; the page drew it while the
  // scripts loaded, and at the first start those 2 s count from then.
  await wait(context.env.clock, routingPauseMs(context.env.clock.now(), ROUTING_PAUSE_MS, animationShownAt));
  if (!onboarded) {
    replaceSplash(context, splash, onboardingRoute());
    return;
  }
  const user = context.env.platform.auth.currentUser;
  if (!user) {
    replaceSplash(context, splash, "/auth");
    return;
  }
  // An offer that was on screen when the app stopped is shown again on the home screen while it lasts.
  await read(context, RequestProvider).resumeOffer(context);
  await routeSignedIn(context, splash, user.uid);
}

/** The first screen of every start: the loading animation while it decides where to go. */
export function SplashScreen(): ReactNode {
  const context = useBuildContext();
  const connectivity = useWatch(ConnectivityProvider);
  const route = useRoute();
  const started = useRef(false);

  useEffect(() => {
    // Decides once, when the screen is made.
    if (started.current) return;
    started.current = true;
    _handleNavigation(context, route).catch((error: unknown) => debugPrint(`Splash routing failed: ${errorText(error)}`));
  }, [context, route]);

  // After every draw while offline: the dialog, if the splash page is still the current page.
  useEffect(() => {
    if (!connectivity.isConnected) _showNoInternetDialog(context, route);
  });

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", backgroundColor: argbToCss(SPLASH_BACKGROUND) }}>
      <Box component="img" src={asset(LOADING_ANIMATION)} alt="Loading" sx={{ width: "83vw", height: "83vw", objectFit: "cover" }} />
    </Box>
  );
}

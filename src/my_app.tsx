import CssBaseline from "@mui/material/CssBaseline";
import MuiThemeProvider from "@mui/system/ThemeProvider";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { ConnectionStrip } from "./screens/home/components/connection_strip";
import { DimensionsController, DimensionsScope } from "./controllers/dimension_controller";
import { noticeSpeechUnavailable } from "./controllers/speech_notice";
import type { AppEnv } from "./core/app_env";
import { AppShell } from "./core/app_shell";
import { argbToCss } from "./core/colors";
import { useNotifier } from "./core/hooks";
import { Messenger } from "./core/messenger";
import { NavigatorState, type RouteTable } from "./core/navigator";
import { HOME_ROUTE } from "./core/route_names";
import type { HolderRegistry } from "./core/registry";
import { SIGNUP_ROUTE } from "./core/route_names";
import { Messages, MessagesScope, type TranslationMap } from "./models/localization/message";
import { ThemeProvider } from "./provider/theme_provider";
import { rideRoutes } from "./screens/home/ride_routes";
import { loadAuthScreen, loadHomeScreen, loadSignup } from "./screens/home/screen_chunks";
import { SplashBackground, SplashScreen } from "./screens/home/splash_screen";
import { darkTheme } from "./theme/dark_theme";
import { lightTheme } from "./theme/light_theme";

export const APP_TITLE = "Movira Driver";

/** The status bar's colour: dark teal under the dark theme, teal under the light one. */
export function statusBarColor(isDarkMode: boolean): string {
  return isDarkMode ? "#FF053B35" : "#FF00A08D";
}

/** Sign-in (with its phone-number tables and the sign-up wizard) loads when first shown, not with the first route. */
const AuthScreen = lazy(() => loadAuthScreen().then((module) => ({ default: module.AuthScreen })));
const OTPScreen = lazy(() => import("./screens/home/otp_screen").then((module) => ({ default: module.OTPScreen })));
/** The sign-up wizard, opened with its parameters by the sign-in screen and after a first phone sign-in. */
const SignupPage = lazy(() => loadSignup().then((module) => ({ default: module.SignupPage })));
/** The home screen (its map, panels and app bar) loads when first shown; the splash colour stays until it is drawn. */
const HomeScreen = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));

/** The named routes (holders navigate by these names); screens push their other pages themselves. */
export const appRoutes: RouteTable = {
  "/": () => <SplashScreen />,
  "/auth": () => (
    <Suspense fallback={null}>
      <AuthScreen />
    </Suspense>
  ),
  "/home": () => (
    <Suspense fallback={<SplashBackground />}>
      <HomeScreen />
    </Suspense>
  ),
  "/otp": () => (
    <Suspense fallback={null}>
      <OTPScreen />
    </Suspense>
  ),
  [SIGNUP_ROUTE]: (args) => (
    <Suspense fallback={null}>
      <SignupPage args={args} />
    </Suspense>
  ),
  ...rideRoutes,
};

/** The home screen and its map live through the whole ride cycle: a fresh home renews them. */
export const lastingRoutes: ReadonlySet<string> = new Set([HOME_ROUTE]);

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = argbToCss(color);
}

export interface MyAppProps {
  readonly env: AppEnv;
  readonly registry: HolderRegistry;
  /** The translation map start-up loaded. */
  readonly translations: TranslationMap;
  readonly routes?: RouteTable;
}

/**
 * The root element: the theme in effect, the status bar colour and the title, the
 * translation table and the screen-size holder around the application shell, which
 * starts at "/".
 */
export function MyApp({ env, registry, translations, routes = appRoutes }: MyAppProps): ReactNode {
  const { isDarkMode } = useNotifier(registry.get(ThemeProvider));
  const [navigator] = useState(() => {
    const state = new NavigatorState(routes, () => env.platform.app.exit(), lastingRoutes);
    void state.pushNamed("/");
    return state;
  });
  const [messenger] = useState(() => new Messenger(env.clock, env.platform.toast));
  const [dimensions] = useState(() => new DimensionsController());
  const messages = useMemo(() => new Messages(translations), [translations]);

  useEffect(() => () => messenger.dispose(), [messenger]);
  useEffect(() => noticeSpeechUnavailable(env.platform.tts, messenger), [env, messenger]);

  useEffect(() => {
    setThemeColor(statusBarColor(isDarkMode));
    document.title = APP_TITLE;
  }, [isDarkMode]);

  // After every frame drawn, the holder takes the screen's size (it tells only on a change).
  useEffect(() => {
    dimensions.init({ width: window.innerWidth, height: window.innerHeight });
  });

  return (
    <MuiThemeProvider theme={isDarkMode ? darkTheme : lightTheme}>
      <CssBaseline />
      <MessagesScope.Provider value={messages}>
        <DimensionsScope.Provider value={dimensions}>
          <AppShell env={env} registry={registry} navigator={navigator} messenger={messenger} overlay={<ConnectionStrip />} />
        </DimensionsScope.Provider>
      </MessagesScope.Provider>
    </MuiThemeProvider>
  );
}

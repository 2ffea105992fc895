import type { AppEnv } from "../core/app_env";
import type { BuildContext } from "../core/build_context";
import { FakeClock } from "../core/clock";
import { layoutScale, type ScreenSize } from "../core/layout_scale";
import { Messenger } from "../core/messenger";
import { NavigatorState, type RouteTable } from "../core/navigator";
import { HolderRegistry, type HolderType } from "../core/registry";
import { HOME_ROUTE, SIGNUP_ROUTE, TURN_BY_TURN_ROUTE } from "../core/route_names";
import type { Platform } from "../platform/platform";
import { holderTypes } from "../provider/holders";
import { type AppSettings, testSettings } from "../settings";

export interface TestApp<P extends Platform = Platform> {
  readonly platform: P;
  readonly clock: FakeClock;
  readonly env: AppEnv;
  readonly registry: HolderRegistry;
  readonly navigator: NavigatorState;
  readonly messenger: Messenger;
  readonly context: BuildContext;
  /** Texts of every snack bar shown so far. */
  snackBars(): string[];
  dispose(): void;
}

/** A whole app without a screen: registry, navigator and messenger over the given platform and a fake clock. */
export function makeTestApp<P extends Platform>(
  platform: P,
  options: { routes?: RouteTable; size?: ScreenSize; settings?: Partial<AppSettings>; holders?: readonly HolderType[]; clock?: FakeClock } = {},
): TestApp<P> {
  // The memory platform's clock, when there is one, so that server times and timers agree.
  const clock = options.clock ?? ("clock" in platform && platform.clock instanceof FakeClock ? platform.clock : new FakeClock());
  const env: AppEnv = { platform, clock, settings: testSettings(options.settings) };
  const registry = new HolderRegistry(env, options.holders ?? holderTypes);
  const routes: RouteTable = options.routes ?? { "/": () => null, "/auth": () => null, "/home": () => null, "/otp": () => null, [SIGNUP_ROUTE]: () => null, [TURN_BY_TURN_ROUTE]: () => null };
  // As in the app, a fresh home keeps the home page that stands at the bottom.
  const navigator = new NavigatorState(routes, undefined, new Set([HOME_ROUTE]));
  navigator.pushNamed("/");
  const messenger = new Messenger(clock, platform.toast);
  const size = options.size ?? { width: 360, height: 690 };
  let mounted = true;
  const context: BuildContext = {
    env,
    registry,
    navigator,
    messenger,
    size,
    scale: layoutScale(size),
    get mounted() {
      return mounted;
    },
  };
  return {
    platform,
    clock,
    env,
    registry,
    navigator,
    messenger,
    context,
    snackBars: () => messenger.history.map((s) => s.message),
    dispose() {
      mounted = false;
      registry.dispose();
      messenger.dispose();
    },
  };
}

import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { DRIVER_CONFIG } from "../../shared/collections";

/** The version of this build that the remote minimum is compared with. */
export const APP_VERSION = 2.0;

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Whether this build may run under the remotely published minimum. A minimum that is not
 * one decimal number ("2.0.1", "", "abc") counts as this build's own version, so it passes.
 */
export function isAppVersionValid(androidAppMinimumVersion: string, appVersion: number = APP_VERSION): boolean {
  const minimum = DECIMAL.test(androidAppMinimumVersion) ? Number(androidAppMinimumVersion) : appVersion;
  return minimum <= appVersion;
}

/**
 * How long the splash waits before it goes on: `pauseMs` for the loading animation to show,
 * counted from `shownAt` when the page had drawn it before the app ran.
 */
export function routingPauseMs(now: number, pauseMs: number, shownAt: number | null): number {
  return shownAt === null ? pauseMs : Math.min(pauseMs, Math.max(0, shownAt + pauseMs - now));
}

/** The remote configuration document driver_config/version and the onboarding flag. */
export class SplashProvider extends ChangeNotifier {
  androidAppMinimumVersion = "0.0";
  url = "0.0";
  /**
   * When the page first drew the loading animation (on the clock), before the app ran: the
   * first routing counts its pause from then, and takes the value so that a later splash
   * (onboarding's way back, a logout) pauses in full. Null when the app drew the first splash itself.
   */
  animationShownAt: number | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  /**
   * Reads the minimum version and the store page. A key holding something other than
   * text ends the reading there: what was read stays, the rest keeps its value.
   */
  async fetchConfigData(): Promise<void> {
    try {
      const snapshot = await this.env.platform.firestore.collection(DRIVER_CONFIG).doc("version").get();
      const data = snapshot.data() ?? {};
      this.androidAppMinimumVersion = textOr(data.androidAppMinimumVersion, "0.0", "androidAppMinimumVersion");
      this.url = textOr(data.url, "", "url");
    } catch (error) {
      debugPrint(`Error fetching version config: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /** The time the page drew the loading animation, once: later splashes are drawn by the app. */
  takeAnimationShownAt(): number | null {
    const shownAt = this.animationShownAt;
    this.animationShownAt = null;
    return shownAt;
  }

  /** Whether the onboarding pages were confirmed on this installation. */
  async getOnboardingStatus(): Promise<boolean> {
    return (await this.env.platform.preferences.getBool("onboarded")) ?? false;
  }
}

function textOr(value: unknown, missing: string, key: string): string {
  if (value === undefined || value === null) return missing;
  if (typeof value !== "string") throw new TypeError(`${key} is ${typeof value}, not text`);
  return value;
}

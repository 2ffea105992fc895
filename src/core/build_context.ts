import type { AppEnv } from "./app_env";
import type { ChangeNotifier } from "./change_notifier";
import type { LayoutScale, ScreenSize } from "./layout_scale";
import type { Messenger } from "./messenger";
import type { NavigatorState } from "./navigator";
import type { HolderRegistry, HolderType } from "./registry";

/** What an operation given a screen's context can reach. */
export interface BuildContext {
  readonly env: AppEnv;
  readonly registry: HolderRegistry;
  readonly navigator: NavigatorState;
  readonly messenger: Messenger;
  readonly size: ScreenSize;
  readonly scale: LayoutScale;
  /** False once the screen that gave this context has gone away. */
  readonly mounted: boolean;
}

/** Reads a holder once, without listening. */
export function read<T extends ChangeNotifier>(context: BuildContext, type: HolderType<T>): T {
  return context.registry.get(type);
}

/** The one global key of the app's navigator: its context while a screen is shown. */
export class NavigatorKey {
  #context: BuildContext | null = null;

  get currentContext(): BuildContext | null {
    return this.#context;
  }

  get currentState(): NavigatorState | null {
    return this.#context?.navigator ?? null;
  }

  /** Set by the app shell while it is mounted. */
  attach(context: BuildContext | null): void {
    this.#context = context;
  }
}

export const navigatorKey = new NavigatorKey();

import { createContext } from "react";
import type { AppEnv } from "./app_env";
import type { ScreenSize } from "./layout_scale";
import type { Messenger } from "./messenger";
import type { ActiveRoute, NavigatorState } from "./navigator";
import type { HolderRegistry } from "./registry";

export interface AppScopeValue {
  readonly env: AppEnv;
  readonly registry: HolderRegistry;
  readonly navigator: NavigatorState;
  readonly messenger: Messenger;
  readonly size: ScreenSize;
}

export const AppScope = createContext<AppScopeValue | null>(null);

/** The route a component is drawn in (for closing its own dialog or sheet). */
export const RouteScope = createContext<ActiveRoute | null>(null);

import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { AppEnv } from "./app_env";
import { AppScope, type AppScopeValue } from "./app_scope";
import { navigatorKey } from "./build_context";
import { layoutScale, type ScreenSize } from "./layout_scale";
import type { Messenger } from "./messenger";
import { MessengerView } from "./messenger_view";
import type { NavigatorState } from "./navigator";
import { NavigatorView } from "./navigator_view";
import type { HolderRegistry } from "./registry";

function windowSize(): ScreenSize {
  return { width: window.innerWidth || 360, height: window.innerHeight || 690 };
}

export interface AppShellProps {
  readonly env: AppEnv;
  readonly registry: HolderRegistry;
  readonly navigator: NavigatorState;
  readonly messenger: Messenger;
  /** Drawn over every page, inside the app's scope (the connection strip). */
  readonly overlay?: ReactNode;
}

/**
 * The application shell: provides the registry, navigator, messenger and screen size
 * to every screen, draws the page stack and the snack bar, and maps the browser's
 * back action to the navigator's.
 */
export function AppShell({ env, registry, navigator, messenger, overlay }: AppShellProps): ReactNode {
  const [size, setSize] = useState(windowSize);
  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  useEffect(() => {
    // One history entry stands for "inside the app"; going back from it is the back action.
    window.history.pushState({ movira: true }, "");
    const onPopState = () => {
      navigator.handleBack();
      window.history.pushState({ movira: true }, "");
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [navigator]);

  const scope: AppScopeValue = useMemo(() => ({ env, registry, navigator, messenger, size }), [env, registry, navigator, messenger, size]);

  useEffect(() => {
    navigatorKey.attach({ ...scope, scale: layoutScale(scope.size), mounted: true });
    return () => navigatorKey.attach(null);
  }, [scope]);

  return (
    <AppScope.Provider value={scope}>
      <div style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
        <NavigatorView navigator={navigator} />
      </div>
      <MessengerView messenger={messenger} />
      {overlay}
    </AppScope.Provider>
  );
}

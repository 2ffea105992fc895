import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { AppScope, type AppScopeValue, RouteScope } from "./app_scope";
import type { BuildContext } from "./build_context";
import type { ChangeNotifier } from "./change_notifier";
import { type LayoutScale, layoutScale } from "./layout_scale";
import type { ActiveRoute } from "./navigator";
import type { HolderType } from "./registry";

export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScope);
  if (!scope) throw new Error("useAppScope outside the app shell");
  return scope;
}

/** Redraws the component whenever `notifier` notifies; answers the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  // One subscription per notifier: a new function each render would resubscribe every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/** Looks a registered holder up and listens to it. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useNotifier(useAppScope().registry.get(type));
}

/** Looks a registered holder up without listening. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useAppScope().registry.get(type);
}

export function useScale(): LayoutScale {
  const { size } = useAppScope();
  return useMemo(() => layoutScale(size), [size]);
}

export function useRoute(): ActiveRoute | null {
  return useContext(RouteScope);
}

/** The component's context for operations; `mounted` turns false when it unmounts. */
export function useBuildContext(): BuildContext {
  const scope = useAppScope();
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      env: scope.env,
      registry: scope.registry,
      navigator: scope.navigator,
      messenger: scope.messenger,
      size: scope.size,
      scale: layoutScale(scope.size),
      get mounted() {
        return mountedRef.current;
      },
    }),
    [scope],
  );
}

import { useEffect, useState } from "react";
import { debugPrint, errorText } from "./debug_print";

export interface LazyModule<T> {
  /** Fetches the module once (a failed fetch is tried again by the next call). */
  readonly load: () => Promise<T>;
  /**
   * The module, or null while it is fetched (at once when fetched before). A fetch that fails
   * (the network dropped since the page loaded) is tried again when the browser is online;
   * unlike React's `lazy`, a failure never takes the screen down.
   */
  readonly useModule: () => T | null;
}

/** Code that the first screen does not draw, fetched once for everything that waits for it; `what` names it in the log. */
export function lazyModule<T>(what: string, fetchModule: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;

  const load = (): Promise<T> => {
    loading ??= fetchModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function useModule(): T | null {
    const [module, setModule] = useState<T | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (module) return undefined;
      let mounted = true;
      const retry = () => setAttempt((count) => count + 1);
      load().then(
        (fetched) => {
          if (mounted) setModule(() => fetched);
        },
        (error: unknown) => {
          debugPrint(`${what} could not be loaded: ${errorText(error)}`);
          if (mounted) window.addEventListener("online", retry, { once: true });
        },
      );
      return () => {
        mounted = false;
        window.removeEventListener("online", retry);
      };
    }, [module, attempt]);
    return module;
  }

  return { load, useModule };
}

/**
 * The service worker of the installable app: it keeps the shell and the first route for offline
 * starts, and a new version waits until the driver agrees to take it (`update`).
 */
import { registerSW } from "virtual:pwa-register";
import { debugPrint, errorText } from "../../core/debug_print";
import type { AppUpdates } from "../updates/types";
import { isNativeApp } from "./native";

/** The Android app carries its version in its package: no worker, nothing to update here. */
const NO_UPDATES: AppUpdates = { onUpdateReady: () => () => undefined, update: async () => undefined };

export function registerAppUpdates(): AppUpdates {
  if (isNativeApp()) return NO_UPDATES;
  const listeners = new Set<() => void>();
  let ready = false;
  const updateSW = registerSW({
    onNeedRefresh() {
      ready = true;
      for (const listener of [...listeners]) listener();
    },
    onRegisterError(error: unknown) {
      debugPrint(`The service worker could not be registered: ${errorText(error)}`);
    },
  });
  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    update: () => updateSW(true),
  };
}

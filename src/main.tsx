import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import type { AppEnv } from "./core/app_env";
import { navigatorKey } from "./core/build_context";
import { type Clock, systemClock } from "./core/clock";
import { errorText } from "./core/debug_print";
import { HolderRegistry } from "./core/registry";
import { MyApp } from "./my_app";
import { composePlatform } from "./platform/compose/compose";
import type { MapViewComponent } from "./platform/map/types";
import { holderTypes } from "./provider/holders";
import { SplashProvider } from "./provider/splash_provider";
import { readSettings } from "./settings";
import { startUp } from "./start_up";

/**
 * The service worker and its update prompt, drawn once the splash has gone and the first map
 * has drawn (or given up), never before: their code and downloads do not compete with the
 * first screens' on a slow link.
 */
function lazyUpdatePrompt(mapView: MapViewComponent) {
  return lazy(async () => {
    await mapView.firstMapSettled?.();
    const [{ registerAppUpdates }, { UpdatePrompt: Prompt }] = await Promise.all([import("./platform/device/app_updates"), import("./update_prompt")]);
    const updates = registerAppUpdates();
    return { default: () => <Prompt updates={updates} /> };
  });
}

/** Draws `children` once a page other than the splash is shown (`MyApp`, drawn before it, has attached the shell by the time its effect runs). */
function PastTheSplash({ children }: { children: ReactNode }): ReactNode {
  const [past, setPast] = useState(false);
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    if (past || !navigator) return;
    const look = () => {
      const page = navigator.currentPageName;
      if (page !== undefined && page !== "/") setPast(true);
    };
    navigator.addListener(look);
    look();
    return () => navigator.removeListener(look);
  }, [past]);
  return past ? children : null;
}

/**
 * When the page first drew its splash (the loading animation in index.html's markup), on
 * `clock`; now when it has not yet been drawn.
 */
function splashDrawnAt(clock: Clock): number {
  const drawn = performance.getEntriesByName("first-contentful-paint")[0];
  return clock.now() - (drawn ? Math.max(0, performance.now() - drawn.startTime) : 0);
}

/** A start that could not even compose its services: say why on the page. */
function showFatal(container: HTMLElement, error: unknown): void {
  container.textContent = `Movira Driver could not start: ${errorText(error)}`;
  console.error(error);
}

/** The entry point: compose the platform, run start-up, then show the first screen. */
async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error('The page has no element with id "root"');
  let env: AppEnv;
  try {
    const settings = readSettings();
    env = { platform: await composePlatform(settings), clock: systemClock, settings };
  } catch (error) {
    showFatal(container, error);
    return;
  }
  const registry = new HolderRegistry(env, holderTypes);
  registry.get(SplashProvider).animationShownAt = splashDrawnAt(env.clock);
  const translations = await startUp(env, registry);
  const UpdatePrompt = lazyUpdatePrompt(env.platform.mapView);
  createRoot(container).render(
    <>
      <MyApp env={env} registry={registry} translations={translations} />
      <PastTheSplash>
        <Suspense fallback={null}>
          <UpdatePrompt />
        </Suspense>
      </PastTheSplash>
    </>,
  );
}

void main();

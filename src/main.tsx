import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import type { AppEnv } from "./core/app_env";
import { systemClock } from "./core/clock";
import { errorText } from "./core/debug_print";
import { HolderRegistry } from "./core/registry";
import { MyApp } from "./my_app";
import { composePlatform } from "./platform/compose/compose";
import { holderTypes } from "./provider/holders";
import { readSettings } from "./settings";
import { startUp } from "./start_up";

// The service worker and its update prompt come after the first screen, never before it.
const UpdatePrompt = lazy(async () => {
  const [{ registerAppUpdates }, { UpdatePrompt: Prompt }] = await Promise.all([import("./platform/device/app_updates"), import("./update_prompt")]);
  const updates = registerAppUpdates();
  return { default: () => <Prompt updates={updates} /> };
});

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
  const translations = await startUp(env, registry);
  createRoot(container).render(
    <>
      <MyApp env={env} registry={registry} translations={translations} />
      <Suspense fallback={null}>
        <UpdatePrompt />
      </Suspense>
    </>,
  );
}

void main();

import type { AppEnv } from "./core/app_env";
import { debugPrint, errorText } from "./core/debug_print";
import type { HolderRegistry } from "./core/registry";
import { StorageService } from "./controllers/storage_service";
import type { TranslationMap } from "./models/localization/message";
import { registerNotificationChannels } from "./notification_channels";
import { TranslateProvider } from "./provider/translation_provider";
import { _firebaseMessagingBackgroundHandler, setupFirebaseMessaging } from "./push_messaging";
import { preloadScreen } from "./screens/home/screen_chunks";

/**
 * Runs a start-up step that the next one waits for. A failure (no network for the push
 * token, say) is logged and start-up goes on, so that the first screen always appears and
 * the splash screen can tell the driver what is wrong.
 */
async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    debugPrint(`Start-up step "${name}" failed: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * The start-up sequence before the first screen: the back end, App Check, the preference
 * store and the translation table, each waiting for the one before; then the notification
 * channels, not waited for. Answers the translation map the application shell keeps.
 */
export async function startUp(env: AppEnv, registry: HolderRegistry): Promise<TranslationMap> {
  const { platform } = env;
  await step("initialise the back end", () => platform.core.initializeApp());
  // A signed-in driver is going home: on a slow link its code and the map's download start now,
  // beside the rest of start-up's round trips, rather than once the splash is drawn.
  if (platform.auth.currentUser) {
    preloadScreen("home", platform.mapView).catch((error: unknown) => debugPrint(`Preloading the home screen failed: ${errorText(error)}`));
  }
  await step("activate App Check", () => platform.core.activateAppCheck());
  // The token store and the three push listeners stay for the life of the process.
  await step("set up push messaging", () => setupFirebaseMessaging(env));
  await step("open the preference store", () => StorageService.open(env));
  // This instance only supplies the shell's map; the registry makes its own translation holder.
  const translations = await step("load the translation table", async () => {
    const provider = new TranslateProvider(env, registry);
    await provider.loadTranslations();
    const map = provider.allLanguages;
    provider.dispose();
    return map;
  });
  void registerNotificationChannels(platform.notifications);
  platform.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(env, message));
  return translations ?? {};
}

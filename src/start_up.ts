import type { AppEnv } from "./core/app_env";
import { debugPrint, errorText } from "./core/debug_print";
import type { HolderRegistry } from "./core/registry";
import { StorageService } from "./controllers/storage_service";
import type { TranslationMap } from "./models/localization/message";
import { registerNotificationChannels } from "./notification_channels";
import { TranslateProvider } from "./provider/translation_provider";
import { _firebaseMessagingBackgroundHandler, setupFirebaseMessaging } from "./push_messaging";
import { preloadLikelyScreen } from "./screens/home/screen_chunks";

/**
 * Runs one start-up step. A failure (no network for the push token, say) is logged and
 * start-up goes on, so that the first screen always appears and the splash screen can tell
 * the driver what is wrong.
 */
async function step<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    debugPrint(`Start-up step "${name}" failed: ${errorText(error)}`);
    return undefined;
  }
}

/** The back end, then App Check: every call to the back end after them is attested. */
async function bringUpBackEnd(env: AppEnv): Promise<void> {
  await step("initialise the back end", () => env.platform.core.initializeApp());
  await step("activate App Check", () => env.platform.core.activateAppCheck());
}

/** The preference store, then the translation table of the language stored in it. */
async function loadTranslations(env: AppEnv, registry: HolderRegistry): Promise<TranslationMap | undefined> {
  await step("open the preference store", () => StorageService.open(env));
  // This instance only supplies the shell's map; the registry makes its own translation holder.
  return step("load the translation table", async () => {
    const provider = new TranslateProvider(env, registry);
    await provider.loadTranslations();
    const map = provider.allLanguages;
    provider.dispose();
    return map;
  });
}

/**
 * The start-up sequence before the first screen. Two chains run side by side, each step
 * waiting for the one before it: the back end and App Check; the preference store and the
 * translation table (on the device, needing nothing of the back end). Push messaging (the
 * device token on the driver document and the three listeners) starts once App Check is up
 * and is not waited for: the splash screen's reads need none of it, and a push that comes
 * meanwhile waits for its listener. The notification channels are not waited for either.
 * Answers the translation map the application shell keeps.
 *
 * The screen the start will likely go to starts loading at once: for a driver whose session
 * the device keeps, the home screen's code and the map's.
 */
export async function startUp(env: AppEnv, registry: HolderRegistry): Promise<TranslationMap> {
  const { platform } = env;
  const keptSession = platform.auth.hasKeptSession?.();
  const translations = loadTranslations(env, registry);
  if (keptSession !== undefined) void preloadLikelyScreen(env, keptSession);
  await bringUpBackEnd(env);
  // An adapter that cannot tell before the back end is up knows now.
  if (keptSession === undefined) void preloadLikelyScreen(env, platform.auth.currentUser !== null);
  // The token store and the three push listeners stay for the life of the process.
  void step("set up push messaging", () => setupFirebaseMessaging(env));
  void registerNotificationChannels(platform.notifications);
  platform.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(env, message));
  return (await translations) ?? {};
}

import { FirestoreController } from "./controllers/firestore_controller";
import { NOTIFICATION_CHANNELS, NotificationService, type PushReceivers } from "./controllers/notification_service";
import type { AppEnv } from "./core/app_env";
import { type NavigatorKey, navigatorKey, read } from "./core/build_context";
import { debugPrint, errorText } from "./core/debug_print";
import { linkToMessage } from "./platform/messaging/notification_link";
import type { RemoteMessage } from "./platform/messaging/types";
import { DriverProvider } from "./provider/driver_provider";
import { RequestProvider, RIDE_REQUEST_SOUND } from "./provider/request_provider";
import { boldTitle, NOTIFICATION_BACKGROUND, notificationForm } from "./rules/notification_form";
import { resetData } from "./screens/home/reset_data";
import { getNotificationType, notificationTypeText } from "./utils/notification_constants";

/**
 * Push messaging for the life of the process: the device token on the driver document (now
 * and at every refresh) and the three message listeners. Answers a function that removes
 * them all (start-up keeps them; tests release them).
 */
export async function setupFirebaseMessaging(env: AppEnv, key: NavigatorKey = navigatorKey): Promise<() => void> {
  const { messaging } = env.platform;
  let token: string | null = null;
  try {
    token = await messaging.getToken();
    debugPrint(`Initial FCM Token: ${String(token)}`);
  } catch (error) {
    // Without a token (no network at start) pushes must still be listened for.
    debugPrint(`Error fetching the push token: ${errorText(error)}`);
  }
  await saveTokenToFirestore(env, token);
  const stopRefresh = messaging.onTokenRefresh((fresh) => void saveTokenToFirestore(env, fresh));
  const stopListeners = setupFirebaseMessagingListeners(env, key);
  return () => {
    stopRefresh();
    stopListeners();
  };
}

/** Stores `token` for the signed-in driver; nothing without a token or a driver. */
export async function saveTokenToFirestore(env: AppEnv, token: string | null): Promise<void> {
  const uid = env.platform.auth.currentUser?.uid;
  if (!token || !uid) return;
  await new FirestoreController(env).saveDeviceToken(uid);
  debugPrint(`Device token saved to Firestore: ${token}`);
}

/** The holders and the reset a routed push reaches. */
export const pushReceivers: PushReceivers = {
  loadDriver: (uid, context) => read(context, DriverProvider).loadDriver(uid, context),
  rides: (context) => read(context, RequestProvider),
  riderCancelled: resetData,
};

/**
 * Foreground messages, the message that started the app, and messages whose notification the
 * driver tapped are classified and routed with the navigator's current context. Answers a
 * function that removes the listeners.
 */
export function setupFirebaseMessagingListeners(env: AppEnv, key: NavigatorKey = navigatorKey): () => void {
  const { messaging } = env.platform;
  const route = (message: RemoteMessage) => {
    debugPrint(`Foreground message received: ${String(message.messageId)}`);
    const kind = getNotificationType(message);
    debugPrint(`Background Notification Type: ${notificationTypeText(kind)}`);
    const context = key.currentContext;
    if (!context) return;
    NotificationService.handleNotification(context, kind, message, pushReceivers).catch((error: unknown) =>
      debugPrint(`Error handling the notification: ${errorText(error)}`),
    );
  };
  const stopForeground = messaging.onMessage(route);
  const stopOpened = messaging.onMessageOpenedApp((message) => {
    debugPrint("App opened from background via notification");
    route(message);
  });
  let listening = true;
  messaging
    .getInitialMessage()
    .then((message) => {
      if (!message || !listening) return;
      debugPrint("App opened from terminated state via notification");
      route(message);
    })
    .catch((error: unknown) => debugPrint(`Error reading the initial message: ${errorText(error)}`));
  return () => {
    listening = false;
    stopForeground();
    stopOpened();
  };
}

/**
 * Messages that arrive while the app is in the background (in a browser: the page is hidden).
 * It touches no state holder: it plays the sound and posts the message as a system
 * notification; the driver opening it brings the message back as an opened-from-notification
 * message, routed then.
 */
export async function _firebaseMessagingBackgroundHandler(env: Pick<AppEnv, "platform" | "clock">, message: RemoteMessage): Promise<void> {
  const { platform } = env;
  await platform.core.initializeApp();
  // The player is not kept: it goes with this handler once the sound has played.
  const player = platform.audio.createPlayer();
  debugPrint(`🔕 Handling background message: ${String(message.messageId)}`);
  try {
    await player.play(RIDE_REQUEST_SOUND, { loop: false });
  } catch (error) {
    debugPrint(`Audio error: ${errorText(error)}`);
  }
  const kind = getNotificationType(message);
  debugPrint(`Background Notification Type: ${notificationTypeText(kind)}`);
  if (!message.notification) return;
  try {
    // Linked to the message, so that opening the notification brings this message back.
    const form = notificationForm({
      nowMs: env.clock.now(),
      channelKey: NOTIFICATION_CHANNELS[kind] ?? "unknown_notification",
      title: boldTitle(message.notification.title),
      body: message.notification.body,
      backgroundColor: NOTIFICATION_BACKGROUND,
      action: "default_action",
    });
    await platform.notifications.show(linkToMessage(form, message));
  } catch (error) {
    debugPrint(`Error posting the notification: ${errorText(error)}`);
  }
}

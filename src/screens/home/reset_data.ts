import { type BuildContext, read } from "../../core/build_context";
import { debugPrint, errorText } from "../../core/debug_print";
import type { RemoteMessage } from "../../platform/messaging/types";
import { RequestProvider } from "../../provider/request_provider";
import { boldTitle, NOTIFICATION_BACKGROUND, notificationForm } from "../../rules/notification_form";

/**
 * The home screen's reset after the rider cancelled (a ride-cancelled push): whatever the
 * driver is doing, the ride is dropped and announced, a notification says so, and a fresh
 * home screen is shown. It stands apart from `HomeScreenState` because it needs no shown home
 * screen, and the push layer, loaded with the first route, reaches it without loading that screen.
 */
export async function resetData(context: BuildContext, message: RemoteMessage): Promise<void> {
  const requests = read(context, RequestProvider);
  let reset = false;
  try {
    reset = await requests.userCancelled(context);
  } catch (error) {
    debugPrint(`Error resetting the cancelled ride: ${errorText(error)}`);
  }
  try {
    await context.env.platform.notifications.show(
      notificationForm({
        nowMs: context.env.clock.now(),
        channelKey: "ride_cancelled",
        title: boldTitle(message.notification?.title),
        body: message.notification?.body,
        backgroundColor: NOTIFICATION_BACKGROUND,
        action: "open_app",
      }),
    );
  } catch (error) {
    debugPrint(`Error posting the cancellation notification: ${errorText(error)}`);
  }
  if (reset) requests.showFreshHome(context);
}

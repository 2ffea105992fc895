import { type BuildContext, read } from "../../core/build_context";
import type { RemoteMessage } from "../../platform/messaging/types";
import { RequestProvider } from "../../provider/request_provider";

/**
 * The home screen's reset after the rider cancelled (a ride-cancelled push), done by the ride's
 * owner whatever the driver is doing. It stands apart from `HomeScreenState` because it needs
 * no shown home screen.
 */
export function resetData(context: BuildContext, message: RemoteMessage): Promise<void> {
  return read(context, RequestProvider).riderCancelled(context, message);
}

/*
 * Shows the signed-in driver's messages as cards, or an empty state when there are none.
 * `notificationsRoute` builds the screen, which asks the inbox provider to fetch on opening and
 * again on a pull. The provider holds the list, and watching it redraws the cards when it changes.
 * A tap goes back to the provider as a request to mark that message as read, so the read state is
 * not kept in the card.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import AttachMoneyIcon from "@mui/icons-material/AttachMoney";
import NotificationsIcon from "@mui/icons-material/Notifications";
import NotificationsOffIcon from "@mui/icons-material/NotificationsOff";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { format } from "date-fns";
import { type ComponentType, type CSSProperties, type ReactNode, useCallback, useEffect } from "react";
import { useBuildContext, useWatch } from "../../core/hooks";
import type { RouteSettings } from "../../core/navigator";
import type { DriverNotificationModel } from "../../models/notifications";
import { DriverNotificationProvider } from "../../provider/driver_notification_provider";
import { PageAppBar } from "./page_app_bar";
import { PullToRefresh } from "./pull_to_refresh";

const NAVY = "#1D3461";

interface NotificationKind {
  readonly Icon: ComponentType<{ style?: CSSProperties }>;
  /**
   * Must be a six-digit hex colour, because the card appends two more digits for the alpha:
   * `#4CAF50` becomes `#4CAF5026`, about 15% opaque, behind the icon.
   */
  readonly color: string;
  /**
   * Read out by screen readers as the name of the icon; it is not drawn as text.
   */
  readonly label: string;
}

/**
 * The keys are the `type` values stored with the messages. A type without an entry here is still
 * shown, in the `OTHER` style.
 */
const KINDS: Readonly<Record<string, NotificationKind>> = {
  trip_completed: { Icon: CheckCircleIcon, color: "#4CAF50", label: "Trip completed" },
  trip_cancelled_by_rider: { Icon: CancelIcon, color: "#F44336", label: "Trip cancelled" },
  float_topup: { Icon: AttachMoneyIcon, color: "#009688", label: "Float top-up" },
  float_topup_failed: { Icon: ErrorIcon, color: "#FF9800", label: "Failed top-up" },
  trip_bonus: { Icon: CardGiftcardIcon, color: "#9C27B0", label: "Trip bonus" },
};
const OTHER: NotificationKind = { Icon: NotificationsIcon, color: "#9E9E9E", label: "Notification" };

/** The icon and colour of a message by its `type`; an unknown or missing type gets the grey bell. */
export function notificationKind(type: string): NotificationKind {
  // A plain `KINDS[type]` would also find inherited names: for "constructor" it returns a function
  // that has no `Icon` or `color`, and `??` would not catch that. The own-key check sends such
  // types to `OTHER`.
  return Object.hasOwn(KINDS, type) ? (KINDS[type] as NotificationKind) : OTHER;
}

/** "Jan 5, 2025 3:45 PM" */
export function notificationTime(date: Date): string {
  // Formats in the device's time zone, on a 12-hour clock without a leading zero.
  return format(date, "MMM d, yyyy h:mm a");
}

export function notificationsRoute(): RouteSettings {
  return { kind: "page", name: "NotificationsScreen", builder: () => <NotificationsScreen /> };
}

function _NotificationCard({ notification, onTap }: { notification: DriverNotificationModel; onTap: () => void }): ReactNode {
  const { Icon, color, label } = notificationKind(notification.type);
  // Unread shows in two ways, a bold title and a dot at the end of the row, and both go once the
  // provider reports the message as read.
  const unread = !notification.isRead;
  return (
    <Card elevation={4} style={{ borderRadius: 12 }} data-testid="notification-card" data-read={String(!unread)}>
      <CardActionArea onClick={onTap} style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, justifyContent: "flex-start" }}>
        <div aria-label={label} style={{ width: 48, height: 48, borderRadius: 24, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center", background: `${color}26` }}>
          <Icon style={{ color }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: unread ? 700 : 400, fontSize: 15 }}>{notification.title}</div>
          <div style={{ fontSize: 14, color: "#424242" }}>{notification.body}</div>
          <div style={{ fontSize: 12, color: "#757575", marginTop: 4 }}>{notificationTime(notification.createdAt)}</div>
        </div>
        {unread && <span aria-label="Unread" style={{ width: 10, height: 10, borderRadius: 5, background: NAVY, marginLeft: 4, flexShrink: 0 }} />}
      </CardActionArea>
    </Card>
  );
}

/** The driver's inbox: loaded when it opens and on pull-to-refresh; tapping a message marks it read. */
export function NotificationsScreen(): ReactNode {
  const context = useBuildContext();
  // The empty state depends on the list's length alone, so it is also what the driver sees while a
  // first load into an empty list is still running.
  const inbox = useWatch(DriverNotificationProvider);
  const { env } = context;

  // `useCallback` keeps this function the same between renders, and the effect below depends on
  // that. A new function each render would start a fetch after each one, and a fetch that changes
  // the provider causes the next render.
  const load = useCallback(async () => {
    // The user is looked up when the load runs, not when the screen is drawn. With nobody signed
    // in nothing is fetched and the list stays as it is.
    const user = env.platform.auth.currentUser;
    if (user) await inbox.fetchNotifications(user.uid);
  }, [env, inbox]);

  // Runs after the first render, and again if the environment or the provider is replaced. The
  // braces and `void` keep the promise from being returned, since React takes an effect's return
  // value as its cleanup function.
  useEffect(() => {
    void load();
  }, [load]);

  // Called for messages that are already read too, so marking has to be harmless when repeated.
  // The tap does not wait for the result; the card changes when the provider does.
  const markAsRead = (id: string) => {
    const user = env.platform.auth.currentUser;
    if (user) void inbox.markAsRead(user.uid, id);
  };

  // The empty state sits inside `PullToRefresh` as well, so that an empty inbox can still be
  // pulled down to look for new messages.
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#F5F5F5" }}>
      <PageAppBar title="Notifications" background={NAVY} />
      <PullToRefresh onRefresh={load} label="Notifications list">
        {inbox.notifications.length === 0 ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingTop: 100, color: "#9E9E9E" }}>
            <NotificationsOffIcon style={{ fontSize: 64, color: "#9E9E9E" }} />
            <span style={{ fontSize: 18 }}>No notifications yet</span>
          </div>
        ) : (
          <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 12 }}>
            {inbox.notifications.map((notification) => (
              <_NotificationCard key={notification.id} notification={notification} onTap={() => markAsRead(notification.id)} />
            ))}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

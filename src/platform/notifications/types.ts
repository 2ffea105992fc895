import type { Unsubscribe } from "../firestore/types";

export type NotificationImportance = "max" | "high" | "default" | "low" | "min";

export interface NotificationChannel {
  readonly channelKey: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** #AARRGGBB */
  readonly defaultColor: string;
  readonly importance: NotificationImportance;
  readonly soundSource?: string;
  readonly enableLights?: boolean;
  /** #AARRGGBB */
  readonly ledColor?: string;
  readonly enableVibration?: boolean;
}

export interface NotificationActionButton {
  readonly key: string;
  readonly label: string;
  /** #AARRGGBB */
  readonly color?: string;
  /** Pressing the button also removes the notification. */
  readonly autoDismissible?: boolean;
  /** Shown in the collapsed view too. */
  readonly showInCompactView?: boolean;
}

export type NotificationLayout = "Default" | "BigText" | "BigPicture" | "Messaging";

export interface LocalNotification {
  readonly id: number;
  readonly channelKey: string;
  readonly title: string;
  readonly body: string;
  readonly layout?: NotificationLayout;
  /** #AARRGGBB */
  readonly color?: string;
  /** #AARRGGBB */
  readonly backgroundColor?: string;
  readonly payload?: Readonly<Record<string, string>>;
  readonly actionButtons?: readonly NotificationActionButton[];
  readonly wakeUpScreen?: boolean;
  readonly category?: string;
  /** The line under the title in the expanded view ("Tap to open"). */
  readonly summary?: string;
  /** An image resource shown beside the text, for example "resource://drawable/company_logo". */
  readonly largeIcon?: string;
}

export interface NotificationAction {
  readonly notificationId: number;
  /** Key of the pressed button; empty when the body was tapped. */
  readonly buttonKey: string;
  readonly payload: Readonly<Record<string, string>>;
}

export interface LocalNotificationsPort {
  initialize(channels: readonly NotificationChannel[]): Promise<boolean>;
  show(notification: LocalNotification): Promise<boolean>;
  cancel(id: number): Promise<void>;
  onAction(listener: (action: NotificationAction) => void): Unsubscribe;
}

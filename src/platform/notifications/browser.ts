/*
 * Shows local notifications on a page by two routes that share one id. Showing first clears an
 * earlier notification with the same id, then tries a system notification, builds the banner,
 * starts its timer and records all three together. A tap on either route ends in the same press
 * step, which clears that record before it tells the listeners. Removal by press, cancel or
 * timeout goes through one method, so the record, the timer and the banner go together.
 */
import type { Clock } from "../../core/clock";
import { argbToCss } from "../../core/colors";
import { debugPrint, errorText } from "../../core/debug_print";
import type { Unsubscribe } from "../firestore/types";
import type { LocalNotification, LocalNotificationsPort, NotificationAction, NotificationChannel } from "./types";

/** How long the in-app banner stays before it slides away by itself. */
export const BANNER_MS = 8000;

/** The notification texts carry Android's light markup ("<b>title</b>"); a page shows them as plain text. */
export function plainText(text: string): string {
  // Drops each run from "<" to the next ">", so "<b>New</b> ride" becomes "New ride"; a "<" with
  // no ">" after it stays.
  return text.replace(/<[^>]*>/g, "");
}

interface SystemNotificationLike {
  onclick: ((this: Notification, event: Event) => unknown) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  create(title: string, options: NotificationOptions): SystemNotificationLike;
}

/** The browser's Notification API where the page may use it. */
export function browserNotificationApi(): NotificationApi | undefined {
  // typeof does not throw on an undeclared global, so a browser without the API yields undefined
  // and the banner is used alone.
  if (typeof Notification === "undefined") return undefined;
  return {
    // A getter, so each read sees the current permission; a copied value would miss a grant given
    // later.
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    create: (title, options) => new Notification(title, options),
  };
}

/**
 * Local notifications in a page: a system notification where the user allowed them, and
 * always an in-app heads-up banner with the title, the body and the action buttons, so the
 * driver sees the message without that permission. Buttons and taps reach `onAction`.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  readonly #channels = new Map<string, NotificationChannel>();
  readonly #listeners = new Set<(action: NotificationAction) => void>();
  /**
   * Keyed by notification id. An entry lives from show until a press, a cancel or the banner's
   * timeout.
   */
  readonly #shown = new Map<number, { banner: HTMLElement; system: SystemNotificationLike | null; cancelTimer: () => void }>();

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly api: NotificationApi | undefined,
  ) {}

  async initialize(channels: readonly NotificationChannel[]): Promise<boolean> {
    for (const channel of channels) this.#channels.set(channel.channelKey, channel);
    return true;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    // Takes down a notification still recorded under this id, so its banner and timer do not
    // outlive the entry that set() overwrites below.
    await this.cancel(notification.id);
    const system = this.#showSystem(notification);
    const banner = this.#banner(notification);
    // The false leaves the system notification open when only the banner's time is up.
    const cancelTimer = this.clock.setTimeout(() => this.#remove(notification.id, false), BANNER_MS);
    this.#shown.set(notification.id, { banner, system, cancelTimer });
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.#remove(id, true);
  }

  onAction(listener: (action: NotificationAction) => void): Unsubscribe {
    // The wrapper gives each registration its own identity: a function registered twice is called
    // twice, and each unsubscribe ends only its own registration.
    const entry = (action: NotificationAction) => listener(action);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  #press(notification: LocalNotification, buttonKey: string): void {
    // Removal comes before the listeners run, so a listener that shows this id again does not have
    // its new notification taken down here.
    this.#remove(notification.id, true);
    const action = { notificationId: notification.id, buttonKey, payload: notification.payload ?? {} };
    // Iterates over a copy, so listeners added or removed during the calls do not change who hears
    // this press.
    for (const listener of [...this.#listeners]) listener(action);
  }

  #remove(id: number, closeSystem: boolean): void {
    const shown = this.#shown.get(id);
    // An unknown id is a normal case: a first show, a second cancel, or a tap on a system
    // notification whose banner has timed out.
    if (!shown) return;
    this.#shown.delete(id);
    // A timer left running would hit a later notification with the same id: shown at 0 ms and
    // again at 5000 ms, the second banner would vanish at 8000 instead of 13000.
    shown.cancelTimer();
    shown.banner.remove();
    if (closeSystem) shown.system?.close();
  }

  #showSystem(notification: LocalNotification): SystemNotificationLike | null {
    // Covers a missing API as well as a permission not granted; null means there is only the
    // banner to manage.
    if (this.api?.permission !== "granted") return null;
    try {
      const system = this.api.create(plainText(notification.title), {
        body: plainText(notification.body),
        tag: String(notification.id),
        // The app's logo stands in for the phone's "company_logo" drawable.
        icon: "/assets/images/logo_movira.png",
        requireInteraction: this.#channels.get(notification.channelKey)?.importance === "max",
      });
      // The empty key marks a tap on the body, the same as a click on the banner outside its
      // buttons.
      system.onclick = () => {
        globalThis.focus?.();
        this.#press(notification, "");
      };
      return system;
    } catch (error) {
      // Some browsers allow notifications only from a service worker.
      debugPrint(`System notification not shown: ${errorText(error)}`);
      // Failure here is not fatal: show() carries on and still puts up the banner.
      return null;
    }
  }

  #banner(notification: LocalNotification): HTMLElement {
    const doc = this.doc;
    const banner = doc.createElement("div");
    banner.setAttribute("role", "alert");
    banner.dataset.notificationId = String(notification.id);
    Object.assign(banner.style, {
      position: "fixed",
      top: "8px",
      left: "8px",
      right: "8px",
      zIndex: "2147483001",
      padding: "12px 14px",
      borderRadius: "14px",
      boxShadow: "0 6px 20px rgba(0, 0, 0, 0.3)",
      background: argbToCss(notification.backgroundColor ?? "#FFEEF3F8"),
      borderLeft: `6px solid ${argbToCss(notification.color ?? "#FF1D3461")}`,
      fontFamily: "Roboto, system-ui, sans-serif",
      cursor: "pointer",
    } satisfies Partial<CSSStyleDeclaration>);
    // Must use the same fallback colour as the background above, or the text colour would be
    // chosen for a different background.
    const dark = isDark(notification.backgroundColor ?? "#FFEEF3F8");
    const title = doc.createElement("div");
    // textContent inserts the string literally, so characters left after stripping are not parsed
    // as HTML.
    title.textContent = plainText(notification.title);
    Object.assign(title.style, { fontWeight: "700", fontSize: "15px", color: dark ? "#FFFFFF" : "#1D3461" });
    const body = doc.createElement("div");
    body.textContent = plainText(notification.body);
    Object.assign(body.style, { fontSize: "13px", marginTop: "2px", color: dark ? "#E0E0E0" : "#333333" });
    banner.append(title, body);
    banner.addEventListener("click", () => this.#press(notification, ""));
    if (notification.actionButtons?.length) {
      const row = doc.createElement("div");
      Object.assign(row.style, { display: "flex", justifyContent: "flex-end", gap: "8px", marginTop: "8px" });
      for (const button of notification.actionButtons) {
        const element = doc.createElement("button");
        element.type = "button";
        element.textContent = button.label;
        Object.assign(element.style, {
          border: "none",
          borderRadius: "8px",
          padding: "6px 14px",
          // A fingertip's size to press.
          minWidth: "48px",
          minHeight: "48px",
          fontWeight: "600",
          background: argbToCss(notification.color ?? "#FF1D3461"),
          color: argbToCss(button.color ?? "#FFFFFFFF"),
        });
        element.addEventListener("click", (event) => {
          // Without this the click would bubble to the banner's own handler, and listeners would
          // get a second action with an empty key.
          event.stopPropagation();
          this.#press(notification, button.key);
        });
        row.append(element);
      }
      banner.append(row);
    }
    doc.body.append(banner);
    return banner;
  }
}

/** Whether a #AARRGGBB / #RRGGBB colour is dark enough to want white text. */
function isDark(color: string): boolean {
  // Keeps the last six digits, so the alpha pair of #AARRGGBB is ignored and #RRGGBB works too.
  const hex = color.replace(/^#/, "").slice(-6);
  // A pair that does not parse gives NaN, which counts as 0.
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) || 0) as [number, number, number];
  // Weighted brightness from 0 to 255. #FFEEF3F8 gives 238, 243, 248 and about 242, so dark text;
  // #FF1D3461 gives 29, 52, 97 and about 50, so white.
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../core/clock";
import type { LocalNotification, NotificationAction } from "./types";
import { BANNER_MS, BrowserLocalNotifications, type NotificationApi } from "./browser";

/**
 * The title carries markup on purpose, so the cases also show what becomes of tags. Overrides
 * replace whole fields: passing a `payload` drops both default keys.
 */
const makeNotification = (overrides: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 1_768_467_600,
  channelKey: "account_approved",
  title: "<b>Account Approved</b>",
  body: "You can now go online",
  payload: { action: "default_action", source: "notification" },
  actionButtons: [{ key: "OPEN", label: "Open", color: "#FFFFFFFF" }],
  ...overrides,
});

/**
 * Stands in for the system notifications with a fixed permission; asking again gives the same
 * answer.
 */
function makeSystemApi(permission: NotificationPermission) {
  const created: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  const api: NotificationApi = {
    permission,
    requestPermission: async () => permission,
    create(title, options) {
      const entry = { title, options, closed: false };
      created.push(entry);
      // Closing marks the entry already held in `created`, so a case can see afterwards which
      // notifications were closed.
      return { onclick: null, close: () => void (entry.closed = true) };
    },
  };
  return { api, created };
}

describe("BrowserLocalNotifications", () => {
  // The banners are drawn into the one jsdom document the cases share; one left behind would make
  // the single-match `getByRole` of a later case throw.
  afterEach(() => document.body.replaceChildren());

  it("draws a heads-up banner whose button reaches onAction with the payload, without needing permission", async () => {
    const { api, created } = makeSystemApi("denied");
    const notifications = new BrowserLocalNotifications(document, new FakeClock(), api);
    const actions: NotificationAction[] = [];
    notifications.onAction((a) => actions.push(a));
    await notifications.show(makeNotification());
    const banner = screen.getByRole("alert");
    // The markup of the title is not drawn as HTML.
    expect(within(banner).getByText("Account Approved").querySelector("b")).toBeNull();
    // An assertion without `expect`: `getByText` throws when the text is missing.
    within(banner).getByText("You can now go online");
    await userEvent.click(within(banner).getByRole("button", { name: "Open" }));
    expect(actions).toEqual([{ notificationId: 1_768_467_600, buttonKey: "OPEN", payload: { action: "default_action", source: "notification" } }]);
    expect(screen.queryByRole("alert")).toBeNull();
    // With permission denied, the banner alone carried the notification and its action.
    expect(created).toHaveLength(0);
  });

  it("shows text from a push as text, never as markup", async () => {
    // No system API is passed, so the banner has to work without one.
    const notifications = new BrowserLocalNotifications(document, new FakeClock(), undefined);
    await notifications.show(makeNotification({ title: "<img src=x onerror=alert(1)>Hi", body: "<script>alert(1)</script>" }));
    // Looks for parsed elements only; whether the tags are dropped or shown as text is left open.
    expect(document.querySelector("img, script")).toBeNull();
  });

  it("replaces a notification with the same id, and takes the banner away after a while", async () => {
    const clock = new FakeClock();
    const { api, created } = makeSystemApi("granted");
    const notifications = new BrowserLocalNotifications(document, clock, api);
    await notifications.show(makeNotification({ body: "first" }));
    await notifications.show(makeNotification({ body: "second" }));
    // One banner remains after two shows with the same id. Its text is title, body and button
    // label run together: "Account Approved" + "second" + "Open".
    expect(screen.getAllByRole("alert").map((b) => b.textContent)).toEqual(["Account ApprovedsecondOpen"]);
    // The system side gets both notifications, and the first is closed once the second replaces
    // it.
    expect(created.map((c) => [c.title, c.options.body, c.closed])).toEqual([
      ["Account Approved", "first", true],
      ["Account Approved", "second", false],
    ]);
    // The fake clock stood still during both shows, so advancing by the full `BANNER_MS` reaches
    // the second banner's end without real waiting.
    await clock.advance(BANNER_MS);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

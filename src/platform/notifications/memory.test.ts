/*
 * Checks the in-memory notifications through their public surface: the full history against what
 * is still on the device, and how a press reaches listeners or is refused. Each test builds its
 * own instance, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotification } from "./types";
import { MemoryLocalNotifications } from "./memory";

/**
 * Overrides are spread last and so win over the defaults; id 1 and the single OPEN button are what
 * the tests below rely on.
 */
const makeNotification = (overrides: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 1,
  channelKey: "ride_requests",
  title: "New Ride Request",
  body: "Cairo Road",
  payload: { action: "default_action", source: "notification" },
  actionButtons: [{ key: "OPEN", label: "Open" }],
  ...overrides,
});

describe("MemoryLocalNotifications", () => {
  it("keeps every notification shown, while one with the same id replaces the earlier on the device", async () => {
    const notifications = new MemoryLocalNotifications();
    await notifications.show(makeNotification({ title: "first" }));
    await notifications.show(makeNotification({ title: "second" }));
    await notifications.show(makeNotification({ id: 2, title: "third" }));
    expect(notifications.shown.map((n) => n.title)).toEqual(["first", "second", "third"]);
    // The second show reuses id 1, and a Map keeps a replaced key in its first position, so
    // "second" still precedes "third".
    expect(notifications.active.map((n) => n.title)).toEqual(["second", "third"]);
  });

  it("hands a pressed button with the notification's payload to the listeners and takes it off the device", async () => {
    const notifications = new MemoryLocalNotifications();
    const actions: unknown[] = [];
    notifications.onAction((a) => actions.push(a));
    await notifications.show(makeNotification({ id: 7 }));
    notifications.pressAction(7, "OPEN");
    expect(actions).toEqual([{ notificationId: 7, buttonKey: "OPEN", payload: { action: "default_action", source: "notification" } }]);
    expect(notifications.active).toEqual([]);
    // The first press removed the notification, so another press on the same id throws, even for
    // the body.
    expect(() => notifications.pressAction(7)).toThrow("No notification 7");
  });

  it("refuses a press on a button the notification does not have", async () => {
    const notifications = new MemoryLocalNotifications();
    await notifications.show(makeNotification());
    expect(() => notifications.pressAction(1, "DISMISS")).toThrow('no button "DISMISS"');
  });
});

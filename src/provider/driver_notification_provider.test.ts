/*
 * Runs the driver's inbox holder against an in-memory store and checks its list, its unread count
 * and what a failure leaves behind. The tests seed message documents, load them through the
 * holder, then compare its list with what they expect. The holder reports failures through the log
 * and does not throw them, so console.log is replaced by a spy that the failure tests inspect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Timestamp, type DocumentData } from "../../shared/docstore/values";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp } from "../testing/test_context";
import { DriverNotificationProvider } from "./driver_notification_provider";

const INBOX = "drivers/driver-1/notifications";

/**
 * `fields` is spread last, so a test can override a default or add isRead, which is otherwise
 * absent from the stored document.
 */
function message(ms: number, fields: DocumentData = {}): DocumentData {
  return { title: `at ${ms}`, body: "b", type: "trip_completed", createdAt: Timestamp.fromMillis(ms), ...fields };
}

function setUp(messages: Record<string, DocumentData>) {
  const platform = createMemoryPlatform({ signedInAs: "driver-1" });
  for (const [id, data] of Object.entries(messages)) platform.firestore.seed(`${INBOX}/${id}`, data);
  const app = makeTestApp(platform);
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const inbox = app.registry.get(DriverNotificationProvider);
  const notified = vi.fn();
  inbox.addListener(notified);
  return { platform, app, inbox, log, notified };
}

afterEach(() => vi.restoreAllMocks());

describe("DriverNotificationProvider", () => {
  it("loads newest first, counts a message without isRead as unread, and marking one read lowers the count from 3 to 2", async () => {
    const { inbox, platform, app } = setUp({ a: message(1_000), b: message(3_000, { isRead: false }), c: message(2_000), d: message(500, { isRead: true }) });
    await inbox.fetchNotifications("driver-1");
    // The times 3000, 2000, 1000 and 500 give this order. b is stored as unread, c and a have no
    // isRead, and d is read, so the count is 3.
    expect(inbox.notifications.map((n) => n.id)).toEqual(["b", "c", "a", "d"]);
    expect(inbox.unreadCount).toBe(3);
    const before = inbox.notifications;
    await inbox.markAsRead("driver-1", "c");
    expect(inbox.unreadCount).toBe(2);
    expect(inbox.notifications.map((n) => n.isRead)).toEqual([false, true, false, true]);
    // This compares identity, not content: marking c replaces only c's object, and b stays the
    // very same one.
    expect(inbox.notifications[0]).toBe(before[0]);
    expect(platform.firestore.read(`${INBOX}/c`)?.isRead).toBe(true);
    app.dispose();
  });

  it.each([
    ["a message whose createdAt is empty", { title: "x", createdAt: null }],
    ["a message whose createdAt is text", { title: "x", createdAt: "2025-01-05T15:45:00" }],
    ["a key of the wrong type", { ...message(9_000), title: 7 }],
  ])("keeps the list and does not notify when %s fails the whole load", async (_case, broken) => {
    const { inbox, platform, app, log, notified } = setUp({ a: message(1_000) });
    await inbox.fetchNotifications("driver-1");
    // The first load has already notified, so its call is cleared to let the check below see the
    // failing load alone.
    notified.mockClear();
    platform.firestore.seed(`${INBOX}/broken`, broken);
    await inbox.fetchNotifications("driver-1");
    expect(inbox.notifications.map((n) => n.id)).toEqual(["a"]);
    expect(notified).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching notifications: /));
    app.dispose();
  });

  it("a failed mark leaves the list unread and logs it", async () => {
    const { inbox, platform, app, log } = setUp({ a: message(1_000) });
    await inbox.fetchNotifications("driver-1");
    // Armed after the load, so that the failure hits the update and not the read.
    platform.firestore.failNext("unavailable");
    await inbox.markAsRead("driver-1", "a");
    expect(inbox.unreadCount).toBe(1);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error marking notification as read: /));
    app.dispose();
  });
});

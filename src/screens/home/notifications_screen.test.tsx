// @vitest-environment jsdom
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../../shared/docstore/values";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { notificationKind, notificationsRoute, notificationTime } from "./notifications_screen";
import { PULL_DISTANCE } from "./pull_to_refresh";

let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * The path must name the same driver that the tests sign in, or the inbox would stay empty.
 */
const INBOX = "drivers/driver-1/notifications";

/**
 * `isRead` is never written, so a filed message starts as unread. The body repeats the title with
 * " body" after it, which keeps the two texts distinct for exact lookups.
 */
function file(o: OpenedScreen, id: string, title: string, ms: number, type?: string) {
  o.platform.firestore.seed(`${INBOX}/${id}`, { title, body: `${title} body`, ...(type ? { type } : {}), createdAt: Timestamp.fromMillis(ms) });
}

/**
 * The lookup matches the whole text, so "Hello" finds the title and not "Hello body". The weight
 * comes from the inline style.
 */
function titleWeight(title: string): string {
  return (screen.getByText(title) as HTMLElement).style.fontWeight;
}

describe("the inbox's kinds and times", () => {
  it.each([
    ["trip_completed", "#4CAF50"],
    ["trip_cancelled_by_rider", "#F44336"],
    ["float_topup", "#009688"],
    ["float_topup_failed", "#FF9800"],
    ["trip_bonus", "#9C27B0"],
    ["", "#9E9E9E"],
    ["constructor", "#9E9E9E"],
  ])("%s is drawn in %s", (type, color) => {
    // `constructor` is a name that plain objects inherit, so this row guards the own-key lookup:
    // it must end up as an unknown type, like the empty one.
    expect(notificationKind(type).color).toBe(color);
  });

  it("shows the time as abbreviated month, day, year, hour and minute with AM/PM", () => {
    expect(notificationTime(new Date(2025, 0, 5, 15, 45))).toBe("Jan 5, 2025 3:45 PM");
  });
});

describe("NotificationsScreen", () => {
  it("marking one of three unread messages makes only that card normal weight; a read one tapped again stays read", async () => {
    // The app starts without the inbox, so that the messages are in place before the screen opens
    // and its first load finds them.
    const o = (opened = await openScreen(null, { signedInAs: "driver-1" }));
    file(o, "a", "Trip completed", 3_000, "trip_completed");
    file(o, "b", "Float top-up", 2_000, "float_topup");
    file(o, "c", "Hello", 1_000);
    void o.app.navigator.push(notificationsRoute());
    await o.settle();
    // The first element with text in a card is its title. The titles follow `createdAt` downwards:
    // 3000, 2000, 1000.
    expect(screen.getAllByTestId("notification-card").map((card) => within(card).getAllByText(/./)[0]?.textContent)).toEqual(["Trip completed", "Float top-up", "Hello"]);
    expect(screen.getAllByLabelText("Unread")).toHaveLength(3);
    // "Hello" was filed without a type, so its icon carries the label of the fallback kind.
    expect(screen.getByLabelText("Notification")).toBeTruthy();
    fireEvent.click(screen.getByText("Float top-up"));
    await o.settle();
    expect([titleWeight("Trip completed"), titleWeight("Float top-up"), titleWeight("Hello")]).toEqual(["700", "400", "700"]);
    expect(screen.getAllByLabelText("Unread")).toHaveLength(2);
    fireEvent.click(screen.getByText("Float top-up"));
    await o.settle();
    expect(o.platform.firestore.read(`${INBOX}/b`)?.isRead).toBe(true);
    // Tapping marks a message without opening another page.
    expect(o.stack()).toEqual(["/", "NotificationsScreen"]);
  });

  it("pulling the empty screen down loads messages filed since it opened", async () => {
    const o = (opened = await openScreen(notificationsRoute(), { signedInAs: "driver-1" }));
    expect(screen.getByText("No notifications yet")).toBeTruthy();
    // Filed after the screen's first load, the message must stay out of sight until a refresh,
    // which the next check relies on.
    file(o, "a", "Trip bonus", 1_000, "trip_bonus");
    const list = screen.getByLabelText("Notifications list");
    fireEvent.pointerDown(list, { clientY: 100 });
    // Half the distance must not refresh. The second pull covers exactly `PULL_DISTANCE`, which is
    // enough, so the threshold itself counts.
    fireEvent.pointerMove(list, { clientY: 100 + PULL_DISTANCE / 2 });
    fireEvent.pointerUp(list);
    await o.settle();
    expect(screen.getByText("No notifications yet")).toBeTruthy();
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 100 + PULL_DISTANCE });
    fireEvent.pointerUp(list);
    await o.settle();
    expect(screen.getByText("Trip bonus")).toBeTruthy();
    expect(screen.queryByText("No notifications yet")).toBeNull();
  });
});

/*
 * Checks how push messages are classified from title and data, and how a kind is written as text.
 * Many rows match several rules at once, so the table fixes the order of the rules as well as
 * their keywords.
 */
import { describe, expect, it } from "vitest";
import type { RemoteMessage } from "../platform/messaging/types";
import { getNotificationType, NotificationType, notificationTypeText } from "./notification_constants";

/**
 * An undefined title drops the whole notification, so only the data rules can match.
 */
const push = (title: string | undefined, data: Record<string, string> = {}): RemoteMessage => ({
  messageId: "m-1",
  notification: title === undefined ? undefined : { title, body: "body" },
  data,
});

describe("getNotificationType", () => {
  // The earliest matching rule wins: "Account blocked" with status "completed" gives onComplete,
  // because the completed status is tested before the blocked title. Likewise "Your ride request
  // was cancelled" stays a rideRequest. Mixed-case rows show that case is ignored in titles and
  // status.
  it.each([
    ["New Ride Request Nearby", {}, NotificationType.rideRequest],
    [undefined, { requestId: "r1" }, NotificationType.rideRequest],
    ["Your ride request was cancelled", {}, NotificationType.rideRequest],
    ["Payment received", { requestId: "r1", status: "cancelled" }, NotificationType.rideRequest],
    ["Trip awarded", {}, NotificationType.tripAwarded],
    ["You have been awarded a bonus", {}, NotificationType.tripAwarded],
    ["Trip Completed", { status: "cancelled" }, NotificationType.onComplete],
    ["Trip finished", {}, NotificationType.onComplete],
    ["Heads up", { status: "COMPLETED" }, NotificationType.onComplete],
    ["Your account was Approved", {}, NotificationType.accountApproved],
    ["Approved and then blocked?", {}, NotificationType.accountApproved],
    ["Account blocked", { status: "completed" }, NotificationType.onComplete],
    ["You are BLOCKED", {}, NotificationType.accountBlocked],
    ["Ride cancelled", {}, NotificationType.rideCancelled],
    [undefined, { status: "Cancelled" }, NotificationType.rideCancelled],
    ["Payment received", {}, NotificationType.unknown],
    [undefined, {}, NotificationType.unknown],
  ])("title %j with data %j is %s", (title, data, kind) => {
    expect(getNotificationType(push(title, data))).toBe(kind);
  });

  it("writes a kind as NotificationType.<member>", () => {
    expect(notificationTypeText(NotificationType.rideCancelled)).toBe("NotificationType.rideCancelled");
  });
});

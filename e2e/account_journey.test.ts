/*
 * Takes one driver account through its whole life in a real browser: unread messages, a support
 * ticket, dark mode, the terms, logout, deletion and a new sign-up. The tests share one journey
 * and one app page, both made in beforeAll. Each starts on the screen and with the data the one
 * before it left, so they have to run in this order and cannot be picked out singly. What the page
 * shows is checked against what the local services have stored.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../scripts/build_app";
import type { DriverApp } from "./harness/driver_app";
import { enterPhoneCode, homeScreen } from "./harness/driver_steps";
import { DROPOFF, Journey, PICKUP } from "./harness/journey";
import { eventually } from "./harness/poll";

/**
 * The bytes are read once and handed to the file chooser from memory, under a name of the test's
 * own.
 */
const PHOTO = readFileSync(join(PROJECT_ROOT, "public", "assets", "images", "car2.png"));

/** The count on the app bar's bell, 0 when it shows no badge. */
async function unreadBadge(page: Page): Promise<number> {
  // count() answers at once, while innerText() would wait for a missing badge until it timed out.
  // The count is therefore looked at first, and a missing badge becomes 0.
  const badge = page.getByTestId("unread-badge");
  return (await badge.count()) === 0 ? 0 : Number.parseInt(await badge.innerText(), 10);
}

/**
 * Has to start where the "Open driver menu" button is in reach, as on the home screen. It leaves
 * the menu open under the screen it opens, so getting home again takes two steps back.
 */
async function openMenuRow(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Open driver menu" }).click();
  await page.getByRole("button", { name: title }).click();
}

/** The phone's back key: the browser's back, which the app takes as its back action. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/**
 * The part of a ticket in the console API's answer that the test relies on. The id and the
 * driver's uid together make up the path for changing it.
 */
interface Ticket {
  readonly id: string;
  readonly driverId: string;
  readonly title: string;
  readonly status: string;
  readonly imageUrl: string | null;
}

describe("the driver's account, support desk and inbox in Chromium on the local services", () => {
  let journey: Journey;
  let app: DriverApp;

  beforeAll(async () => {
    journey = await Journey.begin("account");
    app = await journey.onlineDriver();
  }, 180_000);
  // The hook also runs when beforeAll failed before journey was set, hence the optional call.
  afterAll(() => journey?.end());

  it("the rider's cancellation and a completed ride each show on the badge; opening the inbox and tapping one lowers the count", async () => {
    const page = app.page;
    // Starting from 0 lets the later checks use absolute counts: 1 after the cancellation, 2 after
    // the completed ride.
    expect(await unreadBadge(page)).toBe(0);
    const cancelled = await journey.dispatchRide();
    await page.getByRole("button", { name: "Accept Ride" }).click();
    // The tap returns before the acceptance is stored. Cancelling earlier could hit a request no
    // driver holds yet, which is a different case from a rider leaving an accepted trip.
    await eventually(() => journey.request(cancelled.requestId).status === "accepted", { what: "the request to be accepted" });
    await journey.api.cancelAsRider(cancelled.requestId);
    // The cancellation gives a fresh home screen, which loads the inbox.
    await eventually(async () => (await unreadBadge(page)) === 1, { timeoutMs: 20_000, what: "the badge to count the rider's cancellation" });

    const { requestId } = await journey.dispatchRide();
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await eventually(() => journey.request(requestId).status === "accepted", { what: "the second request to be accepted" });
    await journey.driveDriver(PICKUP, 200);
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await journey.driveDriver(DROPOFF, 200);
    await page.getByRole("button", { name: "Complete Ride" }).click();
    await page.getByRole("button", { name: "Confirm Payment" }).click();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    // The cancellation is still unread because the inbox has not been opened, so the completed
    // trip takes the badge from 1 to 2.
    await eventually(async () => (await unreadBadge(page)) === 2, { timeoutMs: 20_000, what: "the badge to count the completed trip" });
    await journey.shot(page, "badge");

    await page.getByRole("button", { name: "Notifications" }).click();
    // A locator is looked up afresh at each use, so this same card can be seen with data-read
    // "false" before the tap and "true" after it.
    const card = page.getByTestId("notification-card").filter({ hasText: "Trip completed" });
    await card.waitFor();
    expect(await card.getAttribute("data-read")).toBe("false");
    // This card is only waited for, not tapped. It has to stay unread for the badge to end at 2 -
    // 1 = 1.
    await page.getByTestId("notification-card").filter({ hasText: "Trip cancelled by rider" }).waitFor();
    await card.click();
    await eventually(async () => (await card.getAttribute("data-read")) === "true", { what: "the message to turn read" });
    await journey.shot(page, "inbox-read");
    await page.getByRole("button", { name: "Back" }).click();
    await eventually(async () => (await unreadBadge(page)) === 1, { what: "the badge to drop to 1" });
    // The stored messages must agree with the badge. Matching by relatedId proves that the tapped
    // message was the one marked read; arrayContaining accepts any order and further messages.
    const stored = journey.services.query(`drivers/${journey.demo.uid}/notifications`).map((doc) => doc.data);
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "trip_completed", relatedId: requestId, isRead: true }),
        expect.objectContaining({ type: "trip_cancelled_by_rider", relatedId: cancelled.requestId, isRead: false }),
      ]),
    );
  }, 150_000);

  it("a ticket with a photo is listed as pending; the console's status shows after a reload and its reply is in the inbox", async () => {
    const page = app.page;
    await openMenuRow(page, "Help & Support");
    await page.getByLabel("Title").fill("Fare looks wrong");
    await page.getByLabel("Description").fill("The rider paid K45 but the app shows K40.");
    // The wait is set up before the click and left unawaited: awaiting it here would block the
    // click that opens the chooser, and starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Attach Image" }).click();
    await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PHOTO });
    await page.getByText("Image selected").waitFor();
    await page.getByRole("button", { name: "Submit Ticket" }).click();
    await page.getByText("Support ticket submitted successfully!").waitFor({ timeout: 20_000 });
    // Used again after the reload below, which works because the locator holds a query and not an
    // element.
    const row = page.getByTestId("ticket-row").filter({ hasText: "Fare looks wrong" });
    await eventually(async () => (await row.getByTestId("ticket-status").innerText()) === "pending", { what: "the ticket listed as pending" });
    await journey.shot(page, "ticket-pending");

    const { tickets } = await journey.api.call<{ tickets: Ticket[] }>("GET", "/api/tickets");
    // The title is the link between the row on the page and the stored ticket, whose id the two
    // console calls need.
    const ticket = tickets.find((t) => t.title === "Fare looks wrong");
    expect(ticket?.driverId).toBe(journey.demo.uid);
    // An address in the ticket is not enough: the photo has to have been uploaded and be served
    // from it.
    expect((await fetch(ticket?.imageUrl ?? "")).status).toBe(200);
    const path = `/api/tickets/${journey.demo.uid}/${ticket?.id ?? ""}`;
    await journey.api.call("POST", `${path}/status`, { status: "resolved" });
    await journey.api.call("POST", `${path}/reply`, { text: "We refunded the difference to your wallet." });

    await page.reload();
    await homeScreen(page).waitFor({ timeout: 30_000 });
    await openMenuRow(page, "Help & Support");
    await eventually(async () => (await row.getByTestId("ticket-status").innerText()) === "resolved", { what: "the new status after the reload" });
    await journey.shot(page, "ticket-resolved");
    // Back to the driver menu, which stayed open under the screen, and back to the home screen.
    await backKey(page);
    // Each press takes away one layer, first the support screen and then the menu. Waiting in
    // between keeps the second press from going out before the first has been handled.
    await page.getByTestId("driver-menu").waitFor();
    await backKey(page);
    await page.getByTestId("driver-menu").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Notifications" }).click();
    await page.getByTestId("notification-card").filter({ hasText: "We refunded the difference to your wallet." }).waitFor();
    await journey.shot(page, "reply-in-inbox");
    await page.getByRole("button", { name: "Back" }).click();
    // The next test begins by pressing this button, so the test ends only when the home screen is
    // back.
    await page.getByRole("button", { name: "Open driver menu" }).waitFor();
  }, 120_000);

  it("dark mode survives a reload", async () => {
    const page = app.page;
    // The light colour is measured rather than written down, so the test holds for whatever
    // colours the themes use.
    const lightBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await openMenuRow(page, "Settings");
    const darkSwitch = page.getByRole("switch", { name: "Dark Mode" });
    await darkSwitch.check();
    // Null keeps the polling going; the first colour that differs from the light one ends it and
    // is the value the reloaded page must show.
    const darkBackground = await eventually(async () => {
      const now = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      return now !== lightBackground ? now : null;
    }, { what: "the dark theme" });
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(darkBackground);
    // Settings stays open at the end, and the next two tests start from it.
    await openMenuRow(page, "Settings");
    expect(await page.getByRole("switch", { name: "Dark Mode" }).isChecked()).toBe(true);
    await journey.shot(page, "dark-settings");
  }, 60_000);

  it("the terms are Movira's own page, never a second copy of the app", async () => {
    const page = app.page;
    await page.getByText("Terms & Conditions").click();
    const frame = page.frameLocator('iframe[title="Terms & Conditions"]');
    await frame.getByRole("heading", { name: "Terms & Conditions" }).waitFor({ timeout: 20_000 });
    // The app's own page would bring its #root element into the frame, so a count of 0 tells the
    // terms page from the app served in its place.
    expect(await frame.locator("#root").count()).toBe(0);
    await journey.shot(page, "terms");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
  }, 60_000);

  it("logout from the settings screen leads to the sign-in screen", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByLabel("Phone Number").waitFor({ timeout: 20_000 });
    await journey.shot(page, "signed-out");
    // The driver's record outlasts the logout, but the token that ties it to this phone must be
    // gone from it.
    expect(journey.services.read(`drivers/${journey.demo.uid}`).data).not.toHaveProperty("deviceToken");
  }, 60_000);

  it("deleting the account removes its data, and the same phone number can sign up again", async () => {
    const page = app.page;
    // Both are kept from the start: the uid to look for leftovers after the deletion, the phone to
    // sign in twice.
    const { uid, phone } = journey.demo;
    await enterPhoneCode(app, journey.api, phone);
    await homeScreen(page).waitFor({ timeout: 30_000 });
    await openMenuRow(page, "Settings");
    await page.getByText("Delete Account").click();
    // Names match by substring unless exact is set, so "Delete" would also fit a button called
    // "Delete Account".
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByLabel("Phone Number").waitFor({ timeout: 20_000 });
    for (const path of [`drivers/${uid}`, `vehicles/${uid}`]) expect(journey.services.read(path).exists).toBe(false);
    // The earlier tests left messages and a ticket under this uid, so the empty lists show a
    // removal and not an account that never had any.
    expect(journey.services.query(`drivers/${uid}/notifications`)).toEqual([]);
    expect(journey.services.query(`help_support/tickets/${uid}`)).toEqual([]);
    expect(journey.services.ctx.auth.getUser(uid)).toBeNull();
    await journey.shot(page, "deleted");

    // The same number signs in as a new user, who has no record yet: the sign-up wizard.
    await enterPhoneCode(app, journey.api, phone);
    await page.getByLabel("First Name").waitFor({ timeout: 20_000 });
    const again = journey.services.ctx.auth.getUserByPhone(phone);
    // Checked before the comparison below, which an undefined uid would pass as well.
    expect(again?.uid).toBeDefined();
    expect(again?.uid).not.toBe(uid);
    await journey.shot(page, "sign-up-again");
    // Page errors gather over the whole run, so this one check at the end covers the tests above
    // too.
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});

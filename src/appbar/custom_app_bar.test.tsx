// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppShell } from "../core/app_shell";
import { SNACK_BAR_RED } from "../core/messenger";
import type { WriteData } from "../../shared/docstore/values";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { RequestModel } from "../models/ride_request";
import { DriverProvider } from "../provider/driver_provider";
import { RequestProvider } from "../provider/request_provider";
import { seedDriver } from "../testing/driver_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { contrastRatio } from "../theme/contrast";
import { CustomAppBar } from "./custom_app_bar";
import { BRAND_NAVY } from "../theme/brand";

/**
 * The signed-in account and the seeded driver document share this id, so the app bar loads the
 * driver of the session and logout later edits that same document.
 */
const UID = "driver-1";

/**
 * The most recently opened app. `settle` reads it through a cast, so it may be called only after
 * `showAppBar` has stored one; it is null again between tests.
 */
let app: TestApp<MemoryPlatform> | null = null;

beforeEach(() => {
  // The drag test works out its expected heights from this 690, so a change here must be carried
  // over there.
  Object.assign(window, { innerWidth: 360, innerHeight: 690 });
});

afterEach(() => {
  // The components are unmounted before the app they watch is disposed. The optional call covers a
  // test that failed before an app was stored.
  cleanup();
  app?.dispose();
  app = null;
});

async function settle(): Promise<void> {
  // Runs inside `act`, so React has applied the state updates that the advance sets off before the
  // test looks at the screen.
  await act(() => (app as TestApp<MemoryPlatform>).clock.advance(0));
}

/** Shows the app bar on a page for the stored driver `driver`, at the local time `at`. */
async function showAppBar(options: { driver?: WriteData; unreadCount?: number; at?: Date } = {}) {
  const platform = createMemoryPlatform({ signedInAs: UID });
  // The caller's fields are spread last, so a test can replace the default token as well as add
  // fields of its own.
  seedDriver(platform, UID, { deviceToken: "token-1", ...options.driver });
  const opened = makeTestApp(platform, {
    clock: platform.clock,
    routes: { "/": () => <p>splash</p>, "/auth": () => null, "/home": () => <CustomAppBar unreadCount={options.unreadCount ?? 0} />, "/otp": () => null },
  });
  app = opened;
  // The clock has to be set before the render, because the greeting is worked out from it while
  // rendering.
  if (options.at) opened.clock.setNow(options.at.getTime());
  // The driver is loaded and the start page replaced by `/home` before anything renders, so the
  // first frame already has the name, float and photo that the tests look for.
  await opened.registry.get(DriverProvider).loadDriver(UID, opened.context);
  void opened.navigator.pushReplacementNamed("/home");
  render(<AppShell env={opened.env} registry={opened.registry} navigator={opened.navigator} messenger={opened.messenger} />);
  await settle();
  return opened;
}

/** Taps the photo and waits for the menu, which is fetched when first opened. */
async function openDriverMenu(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Open driver menu" }));
  // The menu's module arrives asynchronously after the tap, so this has to poll with `findBy`; a
  // `getBy` straight after the click could run too early.
  await screen.findByTestId("driver-menu");
  await settle();
}

describe("CustomAppBar", () => {
  // The times sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening.
  it.each([
    [11, 59, "Good Morning, Chanda"],
    [12, 0, "Good Afternoon, Chanda"],
    [16, 59, "Good Afternoon, Chanda"],
    [17, 0, "Good Evening, Chanda"],
  ])("greets at %d:%d with %s", async (hour, minute, greeting) => {
    // Months count from 0, so this is a day in January, and the constructor takes local time,
    // which is what the greeting is meant to follow.
    await showAppBar({ at: new Date(2026, 0, 15, hour, minute) });
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  // The pairs pin the lower edge of each level: 14.99 is red while 15 is already yellow, and 27.99
  // is yellow while 28 gets the faint white. The text turns dark on yellow only.
  it.each([
    [14.99, "ZMW 14.99", "rgb(198, 40, 40)", "rgb(255, 255, 255)"],
    [15, "ZMW 15.00", "rgb(255, 235, 59)", "rgb(29, 29, 29)"],
    [27.99, "ZMW 27.99", "rgb(255, 235, 59)", "rgb(29, 29, 29)"],
    [28, "ZMW 28.00", "rgba(255, 255, 255, 0.1)", "rgb(255, 255, 255)"],
  ])("shows a float of %d as %s on %s, in text that can be read on it", async (float, text, background, color) => {
    await showAppBar({ driver: { float } });
    const chip = screen.getByTestId("float-chip");
    expect(chip.textContent).toBe(text);
    // Both colours are compared at once, so a background paired with the text colour of another
    // level fails.
    expect([chip.style.background, chip.style.color]).toEqual([background, color]);
    // The chip lies on the navy bar; 14 px text needs 4.5:1.
    expect(contrastRatio(color, BRAND_NAVY, background)).toBeGreaterThanOrEqual(4.5);
    // `parseFloat` drops the `px` unit. The size is scaled to the screen, and this holds it to at
    // least 14 on the 360 wide one used here.
    expect(Number.parseFloat(chip.style.fontSize)).toBeGreaterThanOrEqual(14);
  });

  it.each([
    [0, null],
    [12, "12"],
  ])("with %d unread messages shows the badge %s", async (unreadCount, badge) => {
    await showAppBar({ unreadCount });
    // `queryBy` returns null instead of throwing, so for 0 unread the expected null means that no
    // badge element exists at all, not that an empty one is drawn.
    expect(screen.queryByTestId("unread-badge")?.textContent ?? null).toBe(badge);
  });

  it("shows the person icon without a photo, in the bar and in the menu, and the photo when there is one", async () => {
    // An empty string counts as having no photo, the same as a missing field.
    await showAppBar({ driver: { profile_img: "" } });
    expect(screen.getByTestId("app-bar-person-icon")).toBeTruthy();
    await openDriverMenu();
    // The app bar stays mounted under the sheet, so the lookups are limited to the menu to prove
    // that the icon and the full name are drawn there.
    const menu = screen.getByTestId("driver-menu");
    expect(within(menu).getByTestId("menu-person-icon")).toBeTruthy();
    expect(within(menu).getByText("Chanda Mwale")).toBeTruthy();
    // The second half opens another app in the same test. The first has to be unmounted and
    // disposed by hand, since `afterEach` only sees the app stored last.
    cleanup();
    app?.dispose();
    await showAppBar({ driver: { profile_img: "https://photos.example/chanda.jpg" } });
    expect(screen.getByRole("img", { name: "Driver photo" }).getAttribute("src")).toBe("https://photos.example/chanda.jpg");
  });
});

describe("driver menu", () => {
  it("opens at 60% of the screen and is dragged between 40% and 90%", async () => {
    await showAppBar();
    await openDriverMenu();
    const menu = screen.getByTestId("driver-menu");
    const handle = screen.getByTestId("driver-menu-handle");
    // The sheet starts at 690 × 0.6 = 414 px.
    expect(menu.style.height).toBe(`${690 * 0.6}px`);
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    // Moving from 300 to 0 is 300 px up, about 0.43 of the screen. Added to 0.6 that would be
    // 1.03, so the height stops at 0.9, which is 621 px.
    fireEvent.pointerMove(handle, { clientY: 0, pointerId: 1 });
    expect(menu.style.height).toBe(`${690 * 0.9}px`);
    // Still measured from the press at 300: 600 px down would take the fraction below zero, so it
    // stops at 0.4, which is 276 px.
    fireEvent.pointerMove(handle, { clientY: 900, pointerId: 1 });
    expect(menu.style.height).toBe(`${690 * 0.4}px`);
    fireEvent.pointerUp(handle, { pointerId: 1 });
  });

  it.each([
    ["the menu's Help & Support", "Help & Support", "HelpSupportScreen"],
    ["the menu's Settings", "Settings", "SettingsScreen"],
    ["the menu's photo", "Driver photo", "DriverProfileScreen"],
    ["the bell", "Notifications", "NotificationsScreen"],
  ])("%s opens its screen over the menu", async (_what, button, route) => {
    const { navigator } = await showAppBar();
    // The bell sits on the bar itself, so its case runs with the menu closed and has no sheet to
    // find under the new screen.
    if (button !== "Notifications") {
      await openDriverMenu();
    }
    fireEvent.click(screen.getByRole("button", { name: button }));
    // Each screen's module is imported on the tap, so its route reaches the stack some time after
    // the click.
    await waitFor(() => expect(navigator.stack.at(-1)?.name).toBe(route));
    if (button !== "Notifications") expect(navigator.stack.at(-2)?.kind).toBe("sheet");
  });

  it("logs out: offline first, the token goes, the holders are emptied and the splash screen is all that is left", async () => {
    const { platform, registry, navigator } = await showAppBar({ driver: { is_online: true } });
    // The holder is taken before logout so that the later check looks at the very instance that
    // held the ride.
    const request = registry.get(RequestProvider);
    request.setRequest(new RequestModel({ requestId: "ride-1" }));
    await openDriverMenu();
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await settle();
    expect(platform.messaging.deleteTokenCount).toBe(1);
    // The field itself must be gone from the document; an empty or null token would fail this.
    expect((await platform.firestore.collection("drivers").doc(UID).get()).data()).not.toHaveProperty("deviceToken");
    expect(platform.firestore.read(`drivers/${UID}`)?.["is_online"]).toBe(false);
    expect(platform.auth.currentUser).toBeNull();
    // An emptied driver holder still has a driver object, with empty text for the name, whereas
    // the request holder goes back to null.
    expect(registry.get(DriverProvider).driver.first_name).toBe("");
    expect(request.request).toBeNull();
    expect(navigator.stack.map((r) => r.name)).toEqual(["/"]);
    expect(screen.getByText("splash")).toBeTruthy();
  });

  // The two failures hit different steps. The offline write comes first in `logout`, and the token
  // is deleted only after that write has succeeded.
  it.each([
    ["the token cannot be deleted", (platform: MemoryPlatform) => platform.messaging.failDeleteToken()],
    ["the driver cannot be taken offline", (platform: MemoryPlatform) => platform.firestore.failWrites("unavailable")],
  ])("keeps the driver signed in when %s, and says so on red", async (_what, fail) => {
    const { platform, registry, navigator, messenger } = await showAppBar({ driver: { is_online: true } });
    // The fault is switched on after the app is set up, so seeding and loading the driver still
    // work.
    fail(platform);
    await openDriverMenu();
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await settle();
    expect(platform.auth.currentUser?.uid).toBe(UID);
    expect(registry.get(DriverProvider).driver.first_name).toBe("Chanda");
    expect(messenger.history.at(-1)).toMatchObject({ message: "Logout failed. Please try again.", backgroundColor: SNACK_BAR_RED });
    // Only the page and the menu sheet remain, which shows that the progress dialog was removed
    // without closing the menu beneath it.
    expect(navigator.stack.map((r) => r.kind)).toEqual(["page", "sheet"]);
    // The stored token is cleared only after both failing steps, so either failure leaves it in
    // the document.
    expect((await platform.firestore.collection("drivers").doc(UID).get()).data()?.["deviceToken"]).toBe("token-1");
  });
});

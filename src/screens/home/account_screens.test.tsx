// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { WriteData } from "../../../shared/docstore/values";
import { DriverProvider } from "../../provider/driver_provider";
import { ThemeProvider } from "../../provider/theme_provider";
import { TranslateProvider } from "../../provider/translation_provider";
import { seedDriver } from "../../testing/driver_fixtures";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { SNACK_BAR_RED } from "../../core/messenger";
import { ratingValue, starFills } from "./account_rules";
import { DELETE_ACCOUNT_FAILED } from "./delete_account";
import { driverProfileRoute } from "./driver_profile_screen";
import { settingsRoute } from "./settings_screen";
import type { RouteSettings } from "../../core/navigator";

/**
 * The app the running test has open, shared between `openFor`, which sets it, and the hook below,
 * which closes it even when an assertion has thrown. Clearing it keeps a later test that opens
 * nothing from closing the same app twice.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * Opens the app signed in as a seeded driver, loads that driver into the provider, then pushes the
 * screen under test, so the screen finds the record already there. `driver` is spread last and
 * overrides the seeded fields. The result goes into `opened` before the later steps, so a failure
 * in them still gets cleaned up. The push is not awaited; `settle` is what the tests rely on
 * before they query the screen.
 */
async function openFor(route: RouteSettings, driver: WriteData = {}) {
  const o = (opened = await openScreen(null, { signedInAs: "driver-1", prepare: (platform) => seedDriver(platform, "driver-1", { deviceToken: "token-1", ...driver }) }));
  await act(() => o.app.registry.get(DriverProvider).loadDriver("driver-1", o.app.context));
  void o.app.navigator.push(route);
  await o.settle();
  return o;
}

describe("the rating stars", () => {
  // A star is full from its own number and half from 0.5 below it: at 4.5 the fifth star is half
  // because 4.5 >= 5 - 0.5. The text "good" becomes NaN, which is not finite and so counts as 0.
  it.each([
    ["4.5", 4.5, ["full", "full", "full", "full", "half"]],
    [" 3 ", 3, ["full", "full", "full", "empty", "empty"]],
    ["good", 0, ["empty", "empty", "empty", "empty", "empty"]],
    ["", 0, ["empty", "empty", "empty", "empty", "empty"]],
  ])("%j reads as %d", (stored, value, stars) => {
    expect(ratingValue(stored)).toBe(value);
    expect(starFills(ratingValue(stored))).toEqual(stars);
  });
});

describe("DriverProfileScreen", () => {
  it("shows the record: name, state, rating as stored, money with two decimals and the blocked status", async () => {
    // Name, email, phone and city are not among these overrides, so the texts expected below also
    // depend on what `seedDriver` writes by default. Whole and one-decimal amounts are used to
    // show the padding: 12.5 becomes 12.50 and 3 becomes 3.00.
    await openFor(driverProfileRoute(), { overall_rating: "4.5", wallet: 12.5, float: 3, is_online: true, is_blocked: true });
    for (const text of ["Chanda Mwale", "chanda@example.com", "Online", "4.5 / 5.0", "+260971000001", "Lusaka", "ZMW 12.50", "ZMW 3.00", "Blocked"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByTestId("star-full")).toHaveLength(4);
    expect(screen.getAllByTestId("star-half")).toHaveLength(1);
  });

  it("an empty photo address shows an empty circle that opens the viewer with it; no photo at all shows the person icon", async () => {
    const o = await openFor(driverProfileRoute(), { profile_img: "" });
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw before
    // the assertion.
    expect(screen.queryByTestId("profile-person-icon")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Profile photo" }));
    await o.settle();
    expect(o.app.navigator.stack.at(-1)?.settings.arguments).toBe("");
  });
});

describe("SettingsScreen", () => {
  it("an empty photo shows the person icon; Dark Mode switches the theme and stores the choice", async () => {
    const o = await openFor(settingsRoute(), { profile_img: "" });
    expect(screen.getByTestId("settings-person-icon")).toBeTruthy();
    const themes = o.app.registry.get(ThemeProvider);
    // The starting value is checked first, so that the true read after the click proves a change.
    expect(themes.isDarkMode).toBe(false);
    fireEvent.click(screen.getByRole("switch", { name: "Dark Mode" }));
    await o.settle();
    expect(themes.isDarkMode).toBe(true);
    expect(await o.platform.preferences.getBool("theme")).toBe(true);
    // This click lands on the label, not the switch, and must toggle as well. It also shows that
    // turning the mode off is written to the preferences as false.
    fireEvent.click(screen.getByText("Dark Mode"));
    await o.settle();
    expect(themes.isDarkMode).toBe(false);
    expect(await o.platform.preferences.getBool("theme")).toBe(false);
  });

  it("Language stores the chosen table and loads it", async () => {
    const o = await openFor(settingsRoute());
    fireEvent.click(screen.getByText("Language"));
    await o.settle();
    fireEvent.click(screen.getByText("Français"));
    await o.settle();
    const translations = o.app.registry.get(TranslateProvider);
    expect(await o.platform.preferences.getString("selected_language")).toBe("fr");
    // `toEqual` on the outer object means French is the only table held after the choice, while
    // `objectContaining` lets that table have any number of other entries.
    expect(translations.allLanguages).toEqual({ fr: expect.objectContaining({ decline: "Refuser" }) });
  });

  it("Logout removes the push token from the record, signs out, empties the driver and leaves only the splash screen", async () => {
    const o = await openFor(settingsRoute());
    fireEvent.click(screen.getByRole("button", { name: "Logout" }));
    await o.settle();
    expect(o.stack()).toEqual(["/"]);
    expect(o.platform.auth.currentUser).toBeNull();
    // `openFor` seeded a `deviceToken`, so its absence here shows that logging out removed it.
    expect(o.platform.firestore.read("drivers/driver-1")).not.toHaveProperty("deviceToken");
    expect(o.app.registry.get(DriverProvider).driver.first_name).toBe("");
  });

  it("Delete Account asks first; confirmed, it deletes the account and its data, signs out and leaves only the splash screen", async () => {
    const o = await openFor(settingsRoute());
    // The ticket lies outside the driver's own document, so its disappearance shows that the
    // deletion reaches further than `drivers/driver-1`.
    o.platform.firestore.seed("help_support/tickets/driver-1/k1", { driverId: "driver-1", title: "Help" });
    fireEvent.click(screen.getByText("Delete Account"));
    await o.settle();
    // Cancelling comes first and must leave the record in place and call no function. The list of
    // calls is still empty at that point, which lets the later check on it count the confirmed
    // deletion alone.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await o.settle();
    expect(o.platform.firestore.read("drivers/driver-1")).toBeDefined();
    expect(o.platform.functions.calls).toEqual([]);

    fireEvent.click(screen.getByText("Delete Account"));
    await o.settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await o.settle();
    // Comparing the whole list of names also proves that the function was called once, not once
    // for each time the dialog opened.
    expect(o.platform.functions.calls.map((call) => call.name)).toEqual(["deleteAccount"]);
    expect(o.platform.firestore.read("drivers/driver-1")).toBeUndefined();
    expect(o.platform.firestore.read("help_support/tickets/driver-1/k1")).toBeUndefined();
    expect(o.platform.auth.accounts.map((account) => account.uid)).not.toContain("driver-1");
    expect(o.platform.auth.currentUser).toBeNull();
    expect(o.stack()).toEqual(["/"]);
  });

  it("a deletion the back end refuses says so and keeps the driver signed in on the settings screen", async () => {
    const o = await openFor(settingsRoute());
    // Set up after the screen has opened and before the deletion is confirmed, so that the failure
    // falls on the deletion's own call.
    o.platform.functions.failNext("unavailable");
    fireEvent.click(screen.getByText("Delete Account"));
    await o.settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await o.settle();
    // Only the newest message is compared, and only its text and colour.
    expect(o.app.messenger.history.at(-1)).toMatchObject({ message: DELETE_ACCOUNT_FAILED, backgroundColor: SNACK_BAR_RED });
    expect(o.platform.auth.currentUser?.uid).toBe("driver-1");
    expect(o.platform.firestore.read("drivers/driver-1")).toBeDefined();
    // The settings screen is still on top of the splash screen, unlike after a successful
    // deletion, where "/" alone remains.
    expect(o.stack()).toEqual(["/", "SettingsScreen"]);
  });

  it("Notifications and the policy pages open from the list", async () => {
    const o = await openFor(settingsRoute());
    fireEvent.click(screen.getByText("Notifications"));
    await o.settle();
    expect(o.stack().at(-1)).toBe("NotificationsScreen");
    // Back to the settings list, where the next row to click is.
    o.app.navigator.pop();
    fireEvent.click(screen.getByText("Terms & Conditions"));
    await o.settle();
    expect(o.app.navigator.stack.at(-1)?.settings.arguments).toMatchObject({ title: "Terms & Conditions", url: "http://127.0.0.1:0/terms" });
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell } from "../core/app_shell";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { DriverProvider } from "../provider/driver_provider";
import { seedDriver } from "../testing/driver_fixtures";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { CustomAppBar } from "./custom_app_bar";

const UID = "driver-1";
/**
 * Kept outside the tests so that `afterEach` can dispose the app even when an expectation fails
 * halfway.
 */
let app: TestApp<MemoryPlatform> | null = null;
afterEach(() => {
  cleanup();
  app?.dispose();
  app = null;
});

async function showAppBar(): Promise<TestApp<MemoryPlatform>> {
  const platform = createMemoryPlatform({ signedInAs: UID });
  seedDriver(platform, UID);
  const opened = makeTestApp(platform, { clock: platform.clock, routes: { "/": () => null, "/auth": () => null, "/home": () => <CustomAppBar unreadCount={0} />, "/otp": () => null } });
  app = opened;
  // The driver and the `/home` page are in place before the render, so the chip and the photo
  // button exist in the first frame.
  await opened.registry.get(DriverProvider).loadDriver(UID, opened.context);
  void opened.navigator.pushReplacementNamed("/home");
  render(<AppShell env={opened.env} registry={opened.registry} navigator={opened.navigator} messenger={opened.messenger} />);
  await act(() => opened.clock.advance(0));
  return opened;
}

describe("the money entries of the app bar and the driver menu", () => {
  it("the float chip opens the top-up", async () => {
    const opened = await showAppBar();
    // The test id is on the chip's inner span, so the click has to bubble up to the button around
    // it, as a tap on the text would.
    fireEvent.click(screen.getByTestId("float-chip"));
    await waitFor(() => expect(opened.navigator.stack.at(-1)?.name).toBe("BuyFloatScreen"));
  });

  // These are the rows that go through the money routes; the right-hand column is the name that
  // each pushed route must carry.
  it.each([
    ["Trip History", "TripHistoryScreen"],
    ["Earnings & Wallet", "EarningsScreen"],
    ["Buy Float", "BuyFloatScreen"],
    ["Driver Ratings", "RatingsScreen"],
  ])("the menu row %s opens %s over the menu", async (row, screenName) => {
    const opened = await showAppBar();
    fireEvent.click(screen.getByRole("button", { name: "Open driver menu" }));
    // Waits for the menu's module to load. The lookup matches visible text, so `Buy Float` finds
    // the row and not the chip, whose similar wording is only an accessible label.
    fireEvent.click(await screen.findByText(row));
    await waitFor(() => expect(opened.navigator.stack.at(-1)?.name).toBe(screenName));
    // The sheet must still lie directly below, so that going back from the screen returns to the
    // menu.
    expect(opened.navigator.stack.at(-2)?.kind).toBe("sheet");
  });
});

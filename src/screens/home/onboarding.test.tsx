// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { OnboardingScreen } from "./onboarding";

/**
 * The hook reads this variable, so a screen is closed after its test even when an expectation
 * failed halfway. Each test must assign it, or the hook would close the previous test's screen a
 * second time.
 */
let opened: OpenedScreen | null = null;
afterEach(() => opened?.close());

const onboardingRoute = { kind: "page" as const, name: "OnboardingScreen", builder: () => <OnboardingScreen /> };
/**
 * Looking up by role passes over what is hidden from assistive technology, so a neighbouring
 * page's button of the same name doesn't make the match ambiguous.
 */
const click = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("OnboardingScreen", () => {
  it("walks the three pages; Skip is gone on the third, whose Get Started stores onboarded and signs in", async () => {
    opened = await openScreen(onboardingRoute);
    const { platform, settle, stack } = opened;
    expect(screen.getByRole("heading").textContent).toBe("Welcome to Movira");
    click("Next");
    expect(screen.getByRole("heading").textContent).toBe("Book a Ride in Seconds");
    click("Skip");
    expect(screen.getByRole("heading").textContent).toBe("Secure & Reliable");
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    // The second page stays drawn beside the third for a swipe back, with its own buttons, out of reach.
    expect(screen.getAllByText("Get Started")).toHaveLength(1);
    // The word stands in an element of its own inside the heading, which lets the test find each
    // page by one word and then look for an inert ancestor.
    expect(screen.getByText("Seconds").closest("[inert]")).not.toBeNull();
    expect(screen.getByText("Reliable").closest("[inert]")).toBeNull();
    click("Get Started");
    await settle();
    expect(platform.preferences.peek("onboarded")).toBe(true);
    expect(stack()).toEqual(["/", "/auth"]);
  });

  it("the back button on the first page shows the splash screen again", async () => {
    opened = await openScreen(onboardingRoute);
    click("Next");
    // From the second page Back only turns to the first; the next Back, pressed there, leaves the
    // screen.
    click("Back");
    expect(screen.getByRole("heading").textContent).toBe("Welcome to Movira");
    click("Back");
    await opened.settle();
    expect(opened.stack()).toEqual(["/", "/"]);
    // Leaving by Back must not store the flag.
    expect(opened.platform.preferences.peek("onboarded")).toBeUndefined();
  });

  it("a swipe to the left turns to the next page", async () => {
    opened = await openScreen(onboardingRoute);
    const pager = screen.getByTestId("onboarding-pager");
    // jsdom does no layout, so the track's width reads 0 and the screen falls back to 1. The drag
    // is 100 - 300 = -200, far past -0.2, and the target becomes page 0 + 1.
    fireEvent.pointerDown(pager, { clientX: 300 });
    fireEvent.pointerMove(pager, { clientX: 100 });
    fireEvent.pointerUp(pager, { clientX: 100 });
    expect(screen.getByRole("heading").textContent).toBe("Book a Ride in Seconds");
  });
});

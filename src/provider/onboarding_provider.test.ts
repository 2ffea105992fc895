/*
 * Drives the onboarding pager through its buttons and checks the page, the animation asked for,
 * the stored flag and the route stack. setUp builds the app and a pager with all three pages; the
 * app is shared with the clean-up, which disposes it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { OnboardingProvider, onboardingPages } from "./onboarding_provider";

/**
 * A test must assign this, itself or through setUp, because the clean-up disposes whatever it
 * holds.
 */
let app: TestApp<ReturnType<typeof createMemoryPlatform>>;
afterEach(() => app.dispose());

function setUp(signedInAs?: string) {
  app = makeTestApp(createMemoryPlatform(signedInAs ? { signedInAs } : {}));
  app.navigator.pushNamed("/otp"); // stands for the onboarding page over the splash
  // Made directly and not through the registry, whose instance has one page and so could not show
  // moves between pages.
  return new OnboardingProvider(app.env, app.registry, onboardingPages);
}

describe("OnboardingProvider", () => {
  it("the registry's instance holds only the welcome page", () => {
    app = makeTestApp(createMemoryPlatform());
    expect(app.registry.get(OnboardingProvider).pages.map((p) => p.highlight)).toEqual(["Movira"]);
  });

  it("Next walks the pages with a 400 ms linear move", async () => {
    const provider = setUp();
    await provider.changePage(app.context);
    await provider.changePage(app.context);
    expect(provider.currentPage).toBe(2);
    expect(provider.pageController.animation).toEqual({ page: 2, durationMs: 400, curve: "linear" });
    // Reaching the last page stores nothing; that takes one more press there.
    expect(app.platform.preferences.peek("onboarded")).toBeUndefined();
  });

  it("Skip goes to the last page with a 300 ms ease", () => {
    const provider = setUp();
    provider.skipOnboarding();
    expect(provider.currentPage).toBe(2);
    expect(provider.pageController.animation).toEqual({ page: 2, durationMs: 300, curve: "ease-in-out" });
  });

  it.each([
    [undefined, "/auth"],
    ["driver-1", "/home"],
  ])("Get Started with user %s stores onboarded and replaces the page with %s", async (user, route) => {
    const provider = setUp(user);
    // Skipping first puts the pager on its last page, so the next press takes the branch that
    // leaves onboarding.
    provider.skipOnboarding();
    await provider.changePage(app.context);
    expect(app.platform.preferences.peek("onboarded")).toBe(true);
    expect(app.navigator.stack.map((r) => r.name)).toEqual(["/", route]);
  });

  it("back on the first page shows the splash again; later pages step back", () => {
    const provider = setUp();
    provider.skipOnboarding();
    provider.goBack(app.context);
    expect(provider.currentPage).toBe(1);
    provider.goBack(app.context);
    expect(provider.currentPage).toBe(0);
    provider.goBack(app.context);
    // The page over the splash was replaced by a second splash route, hence two equal names.
    expect(app.navigator.stack.map((r) => r.name)).toEqual(["/", "/"]);
  });
});

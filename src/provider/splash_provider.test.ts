/*
 * Checks the version gate, the loading of the remote configuration and the onboarding flag of the
 * splash. The version cases call a pure function; the others build an app on an in-memory platform
 * through setUp, which seeds preferences before the provider exists. Documents are seeded
 * afterwards, since nothing is read from the store until fetchConfigData is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { isAppVersionValid, SplashProvider } from "./splash_provider";

describe("isAppVersionValid against this build's 2.0", () => {
  // The comparison is numeric: "10.0" is 10 and fails against 2, though as text it would sort
  // before "2.0". "NaN" does not match the decimal pattern, so 2.0 stands in for it; a real NaN
  // would make the comparison false.
  it.each([
    ["2.0", true],
    ["0.0", true],
    ["1.9", true],
    ["2.1", false],
    ["3", false],
    ["10.0", false],
    // Not one decimal number: counts as 2.0 and passes.
    ["2.0.1", true],
    ["", true],
    ["latest", true],
    ["NaN", true],
  ])("minimum %j passes: %s", (minimum, valid) => {
    expect(isAppVersionValid(minimum)).toBe(valid);
  });
});

let app: TestApp<ReturnType<typeof createMemoryPlatform>>;
// The version cases run without building an app, so app can still be undefined here.
afterEach(() => app?.dispose());

function setUp(preferences: Record<string, boolean> = {}) {
  app = makeTestApp(createMemoryPlatform({ preferences }));
  return { splash: app.registry.get(SplashProvider), store: app.platform.firestore };
}

describe("SplashProvider.fetchConfigData", () => {
  it("reads the minimum version and the store page", async () => {
    const { splash, store } = setUp();
    store.seed("driver_config/version", { androidAppMinimumVersion: "2.1", url: "https://play.example/movira" });
    await splash.fetchConfigData();
    expect([splash.androidAppMinimumVersion, splash.url]).toEqual(["2.1", "https://play.example/movira"]);
  });

  // The url starts as "0.0" and becomes empty only through a fetch, so the expected pair also
  // proves that the missing document was processed.
  it("takes 0.0 and no store page when the document is missing, and notifies", async () => {
    const { splash } = setUp();
    const listener = vi.fn();
    splash.addListener(listener);
    await splash.fetchConfigData();
    expect([splash.androidAppMinimumVersion, splash.url]).toEqual(["0.0", ""]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The fields are assigned one after the other, minimum first. A bad minimum throws before either
  // assignment, leaving both at their initial "0.0"; a bad url throws after the minimum was
  // stored, so "2.1" stays.
  it.each([
    ["a numeric minimum stops before anything is read", { androidAppMinimumVersion: 2.1, url: "https://x" }, ["0.0", "0.0"]],
    ["a numeric url keeps the minimum read before it", { androidAppMinimumVersion: "2.1", url: 7 }, ["2.1", "0.0"]],
  ])("%s", async (_case, doc, expected) => {
    const { splash, store } = setUp();
    store.seed("driver_config/version", doc);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await splash.fetchConfigData();
    expect([splash.androidAppMinimumVersion, splash.url]).toEqual(expected);
    // The fetch resolves even for bad data, so the log line is the visible sign that the error was
    // caught.
    expect(log.mock.calls.some(([line]) => String(line).startsWith("Error fetching version config: "))).toBe(true);
    log.mockRestore();
  });

  it("keeps the earlier values when the read fails", async () => {
    const { splash, store } = setUp();
    store.seed("driver_config/version", { androidAppMinimumVersion: "2.1", url: "https://x" });
    await splash.fetchConfigData();
    store.failNext("unavailable");
    // Added after the first successful fetch, so the single call counted below belongs to the
    // failed one: listeners are told on failure too.
    const listener = vi.fn();
    splash.addListener(listener);
    await splash.fetchConfigData();
    expect([splash.androidAppMinimumVersion, splash.url]).toEqual(["2.1", "https://x"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// An unset flag and a stored false give the same answer, so onboarding counts as done only after
// true was stored.
describe("SplashProvider.getOnboardingStatus", () => {
  it.each([
    [{}, false],
    [{ onboarded: false }, false],
    [{ onboarded: true }, true],
  ])("with %j answers %s", async (preferences, expected) => {
    await expect(setUp(preferences).splash.getOnboardingStatus()).resolves.toBe(expected);
  });
});

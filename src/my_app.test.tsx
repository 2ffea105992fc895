// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AppEnv } from "./core/app_env";
import { navigatorKey } from "./core/build_context";
import { HolderRegistry } from "./core/registry";
import { useDimensions } from "./controllers/dimension_controller";
import { APP_TITLE, MyApp } from "./my_app";
import { createMemoryPlatform, type MemoryPlatformOptions } from "./platform/memory/memory_platform";
import { holderTypes } from "./provider/holders";
import { testSettings } from "./settings";

describe("MyApp", () => {
  let registry: HolderRegistry;
  // The tree is unmounted first, while the registry its components read from is still live; the
  // other order would dispose holders under mounted components.
  afterEach(() => {
    cleanup();
    registry.dispose();
  });

  // Gives each test its own memory platform and registry, the latter kept in the outer variable
  // for afterEach to dispose. When routes is left out, the undefined value makes MyApp fall back
  // to its default appRoutes.
  async function renderApp(options: MemoryPlatformOptions = {}, routes?: Parameters<typeof MyApp>[0]["routes"]) {
    const platform = createMemoryPlatform(options);
    const env: AppEnv = { platform, clock: platform.clock, settings: testSettings() };
    registry = new HolderRegistry(env, holderTypes);
    render(<MyApp env={env} registry={registry} translations={{ en: { hi: "Hello" } }} routes={routes} />);
    // The clock moves by no time at all, but doing it inside an awaited act lets React apply
    // pending updates before the caller asserts.
    await act(() => platform.clock.advance(0));
    return platform;
  }

  // Gives undefined when the page has no such tag. The tag sits in the document head, outside the
  // rendered tree, so cleanup leaves it there and the next MyApp overwrites its content.
  function themeColor(): string | null | undefined {
    return document.querySelector('meta[name="theme-color"]')?.getAttribute("content");
  }

  it("opens on the splash screen with the light theme when no theme is chosen", async () => {
    await renderApp();
    expect(screen.getByRole("img", { name: "Loading" }).getAttribute("src")).toMatch(/assets\/images\/loading\.gif$/);
    expect(document.title).toBe(APP_TITLE);
    // statusBarColor gives "#FF00A08D" for the light theme; argbToCss turns it into the CSS form
    // without the opaque alpha before it reaches the tag.
    expect(themeColor()).toBe("#00A08D");
  });

  it("uses the dark status bar colour when the dark theme is chosen", async () => {
    await renderApp({ preferences: { theme: true } });
    expect(themeColor()).toBe("#053B35");
  });

  it("serves the named routes and records the screen size", async () => {
    function SizeProbe() {
      const dimensions = useDimensions();
      return <p>{`${dimensions.deviceWidth}×${dimensions.deviceHeight}`}</p>;
    }
    // MyApp records the size in an effect, after the first draw, so the probe shows the window's
    // numbers only if the holder's change draws it again.
    await renderApp({}, { "/": () => <SizeProbe />, "/auth": () => <p>auth page</p>, "/home": () => null, "/otp": () => null });
    expect(screen.getByText(`${window.innerWidth}×${window.innerHeight}`)).toBeTruthy();
    act(() => {
      void navigatorKey.currentState?.pushReplacementNamed("/auth");
    });
    expect(screen.getByText("auth page")).toBeTruthy();
  });

  // These screens are lazy, so each case looks with a findBy query, which retries until the import
  // resolves; a getBy query would look once and could meet only the Suspense fallback.
  it.each([
    ["/otp", () => screen.findByRole("group", { name: "Verification code" })],
    ["/home", () => screen.findByRole("button", { name: "Centre on my location" })],
    ["/signup", () => screen.findByLabelText("Email")],
  ])("fetches the screen of %s when it is first shown", async (name, find) => {
    await renderApp();
    act(() => {
      void navigatorKey.currentState?.pushReplacementNamed(name);
    });
    expect(await find()).toBeTruthy();
  });
});

/*
 * Checks that the stored theme preference decides between dark and light once the provider has
 * read it, and that an unset or non-boolean value leaves it light.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp, type TestApp } from "../testing/test_context";
import { ThemeProvider } from "./theme_provider";

describe("ThemeProvider", () => {
  let app: TestApp<MemoryPlatform>;
  afterEach(() => app.dispose());

  it.each([
    [{}, false],
    [{ theme: false }, false],
    [{ theme: true }, true],
    [{ theme: "dark" }, false],
  ])("with the preferences %j chooses dark: %s", async (preferences, dark) => {
    app = makeTestApp(createMemoryPlatform({ preferences }));
    const provider = app.registry.get(ThemeProvider);
    // The constructor starts the read without waiting, so the theme is light until the clock step
    // below lets it finish.
    expect(provider.isDarkMode).toBe(false);
    await app.clock.advance(0);
    expect(provider.isDarkMode).toBe(dark);
  });
});

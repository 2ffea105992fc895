/*
 * Loads the built app from a static server in Chromium and checks that its loading picture, title
 * and theme colour appear and that no page error is raised on the way.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StaticServer } from "../scripts/static_server";
import { launchChromium, phoneContext } from "./harness/chromium";
import { serveBuiltApp } from "./harness/serve_dist";

describe("the built app in Chromium", () => {
  let server: StaticServer;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    server = await serveBuiltApp();
    browser = await launchChromium();
    page = await (await phoneContext(browser)).newPage();
    // Attached before the first navigation, so errors thrown while the app boots are caught too.
    page.on("pageerror", (error) => pageErrors.push(error.message));
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("boots on its first screen", async () => {
    await page.goto(`${server.url}/`);
    const animation = page.getByRole("img", { name: "Loading" });
    await animation.waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.title()).toBe("Movira Driver");
    expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#00A08D");
    // The animation file loaded and decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Loading"]');
      // The complete flag is also true for an image that failed to load; a natural width above
      // zero tells a decoded one apart.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    expect(pageErrors).toEqual([]);
  });
});

/*
 * Checks the home screen on a bench page whose `window.__bench` hooks give the tests the map
 * controller, the arrow's samples, a trip to draw and the driver document. One page is loaded in
 * the setup and shared by the tests. Calls to the hooks run inside the page and hand plain values
 * back, while drawing is judged by counting coloured pixels in a screenshot. The two camera tests
 * end by returning to the same centre at zoom 14, so the tests after them start from a known view.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HomePages, serveHomePages } from "../bench/home_page/serve";
import { PROJECT_ROOT } from "../scripts/build_app";
import { launchChromium, phoneContext } from "./harness/chromium";
import { pngColourCounts } from "./harness/map_probe";
import { slideKnob } from "./harness/driver_steps";
import { mapShot, STREET_COLOURS } from "./home_helpers";

const ARTIFACTS = join(PROJECT_ROOT, "e2e", "artifacts");

/**
 * Rejects when the hook is missing, so a test fails with a clear message instead of comparing
 * against undefined.
 */
async function driverDocument(page: Page) {
  return page.evaluate(() => (window.__bench?.driverDocument ? window.__bench.driverDocument() : Promise.reject(new Error("no probe"))));
}

describe("the home screen with the MapLibre map in Chromium", () => {
  let pages: HomePages;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    pages = await serveHomePages();
    browser = await launchChromium();
    context = await phoneContext(browser);
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // Map failures that are only logged join the uncaught errors in one list. Both listeners are
    // attached before the page is opened, so errors during loading count too.
    page.on("console", (message) => {
      if (message.text().startsWith("Map error:")) pageErrors.push(message.text());
    });
    await page.goto(pages.homeUrl);
    // The optional chaining lets the wait go on while the page has not yet set up `__bench`.
    await page.waitForFunction(() => window.__bench?.drawnAt !== undefined, undefined, { timeout: 60_000 });
    await mkdir(ARTIFACTS, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await pages?.close();
  });

  it("draws the streets of the offline Lusaka style", async () => {
    // A pixel counts when each channel is within 8 of the colour: for the land, #f4f1ea, red may
    // run from 236 to 252. Blended edges can fall outside that, so the expectations are floors and
    // not exact counts.
    const counts = await pngColourCounts(page, await mapShot(page), STREET_COLOURS);
    expect(counts["land"]).toBeGreaterThan(10_000);
    expect(counts["localCasing"]).toBeGreaterThan(1_000);
    expect(counts["trunk"]).toBeGreaterThan(100);
    await page.screenshot({ path: join(ARTIFACTS, "home_idle.png") });
    expect(pageErrors).toEqual([]);
  });

  it("animates the camera to the end before answering, and reads the zoom it set", async () => {
    // The time is taken inside the page, so the round trip between test and browser is not part of
    // it.
    const moved = await page.evaluate(async () => {
      const camera = window.__bench?.controller;
      if (!camera) throw new Error("no map controller");
      const start = performance.now();
      await camera.animateCamera({ kind: "newLatLngZoom", target: { latitude: -15.41, longitude: 28.29 }, zoom: 16 });
      const took = performance.now() - start;
      const zoom = await camera.getZoomLevel();
      // A move that replaces one under way still answers: location updates come every second.
      const overlapStart = performance.now();
      // The second move starts without waiting for the first. `Promise.all` needs both to settle,
      // so a replaced move that never answered would hang here until the test timed out.
      await Promise.all([
        camera.animateCamera({ kind: "newLatLng", target: { latitude: -15.4, longitude: 28.3 } }),
        camera.animateCamera({ kind: "newLatLng", target: { latitude: -15.39, longitude: 28.31 } }),
      ]);
      const overlapped = performance.now() - overlapStart;
      await camera.moveCamera({ kind: "newCameraPosition", position: { target: { latitude: -15.3875, longitude: 28.3228 }, zoom: 14 } });
      return { took, zoom, overlapped, after: await camera.getZoomLevel() };
    });
    // The lower bound fails if the promise settles when the animation starts instead of when it
    // ends.
    expect(moved.took).toBeGreaterThan(800);
    expect(moved.took).toBeLessThan(2000);
    expect(moved.zoom).toBeCloseTo(16, 5);
    expect(moved.overlapped).toBeLessThan(2500);
    expect(moved.after).toBeCloseTo(14, 5);
  });

  it("fits a box, and refuses a margin larger than the map", async () => {
    const outcome = await page.evaluate(async () => {
      const camera = window.__bench?.controller;
      if (!camera) throw new Error("no map controller");
      const bounds = { southwest: { latitude: -15.45, longitude: 28.25 }, northeast: { latitude: -15.35, longitude: 28.35 } };
      await camera.moveCamera({ kind: "newLatLngBounds", bounds, padding: 0 });
      const fitted = await camera.getZoomLevel();
      // Both outcomes become a string, so the expected rejection does not make the whole
      // `evaluate` fail and its message can be compared.
      const refused = await camera.moveCamera({ kind: "newLatLngBounds", bounds, padding: 5000 }).then(
        () => "moved",
        (error: unknown) => String(error),
      );
      await camera.moveCamera({ kind: "newCameraPosition", position: { target: { latitude: -15.3875, longitude: 28.3228 }, zoom: 14 } });
      return { fitted, refused };
    });
    // A range, because the zoom that fits the box depends on the size of the map area.
    expect(outcome.fitted).toBeGreaterThan(11);
    expect(outcome.fitted).toBeLessThan(14);
    expect(outcome.refused).toBe("Error: The map is too small to show this box with a margin of 5000");
  });

  it("glides the driver's arrow from where it stood to the next fix along a straight line, over a second of frames", async () => {
    const from = { latitude: -15.3875, longitude: 28.3228 };
    // Some 300 m north-east: tens of pixels at the home map's zoom.
    const to = { latitude: from.latitude + 0.002, longitude: from.longitude + 0.002 };
    const samples = await page.evaluate(({ a, b }) => (window.__bench?.glideSamples ? window.__bench.glideSamples(a, b) : Promise.reject(new Error("no probe"))), { a: from, b: to });
    const [first, last] = [samples[0], samples.at(-1)];
    if (!first || !last) throw new Error("no samples");
    const [dx, dy] = [last[0] - first[0], last[1] - first[1]];
    // North-east on a map with north up: right and up the screen.
    expect(dx).toBeGreaterThan(10);
    expect(dy).toBeLessThan(-10);
    // The share of the way covered, found by projecting each sample onto the line from first to
    // last. From (100, 100) to (140, 60), a sample at (120, 80) gives (20·40 + 20·40) / 3200 =
    // 0.5. The checks on dx and dy above also keep the divisor from being zero.
    const along = samples.map(([x, y]) => ((x - first[0]) * dx + (y - first[1]) * dy) / (dx * dx + dy * dy));
    // The distance from that line in pixels. On the same line, a sample at (121, 80) gives 40 /
    // 56.6, about 0.7, which still passes the limit of 1.
    const aside = samples.map(([x, y]) => Math.abs((x - first[0]) * dy - (y - first[1]) * dx) / Math.hypot(dx, dy));
    // Forward only, never off the line by more than a pixel, and seen at many places on the way.
    expect(along.every((t, i) => i === 0 || t >= (along[i - 1] ?? 0) - 0.01)).toBe(true);
    expect(Math.max(...aside)).toBeLessThan(1);
    // Shares are rounded to hundredths, so 0.501 and 0.504 count as one place. An arrow that
    // jumped straight to the end would give too few different values.
    expect(new Set(along.map((t) => t.toFixed(2))).size).toBeGreaterThan(8);
  });

  it("draws the request holder's route over its outline, and its markers", async () => {
    // A missing hook is skipped silently here; the pixel counts below are what show that the trip
    // was drawn.
    await page.evaluate(() => window.__bench?.drawTrip?.());
    await page.waitForTimeout(300);
    const counts = await pngColourCounts(page, await mapShot(page), { line: "#323538", outline: "#8f8104" });
    expect(counts["line"]).toBeGreaterThan(200);
    expect(counts["outline"]).toBeGreaterThan(200);
    expect(await page.locator(".movira-marker").count()).toBe(1);
  });

  it("takes the driver online with the slider at the phone's position, and offline again", async () => {
    // The position is set before the slide, because going online stores the position the phone has
    // then.
    await page.evaluate(() => window.__bench?.setPosition?.(-15.4102, 28.2871));
    await slideKnob(page, 300);
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 10_000 });
    expect(await driverDocument(page)).toEqual({ is_online: true, latitude: -15.4102, longitude: 28.2871 });
    await slideKnob(page, -300);
    await page.getByText("Slide → to go online").waitFor({ timeout: 10_000 });
    expect((await driverDocument(page)).is_online).toBe(false);
  });

  it("opens the driver menu from the photo", async () => {
    await page.getByRole("button", { name: "Open driver menu" }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(ARTIFACTS, "home_menu.png") });
    // Covers the whole run, since errors gathered from the first load onwards stay in the list.
    expect(pageErrors).toEqual([]);
  });
});

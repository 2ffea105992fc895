import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIST, ensureBuilt } from "../scripts/build_app";
import { serveStatic, type StaticServer } from "../scripts/static_server";
import { CHROMIUM_ARGS, findChromium } from "./harness/chromium";
import { firebaseHosting } from "./harness/hosting";

/**
 * The installable app in Chromium: its manifest and service worker pass the browser's checks,
 * a reload without a network shows the app (and its no-network dialog), and a new version waits
 * for the driver's word. The build is a copy of its own, so a new version can be made of it.
 */
describe("the installable app", () => {
  let folder: string;
  let server: StaticServer;
  let profile: string;
  let context: BrowserContext;
  let page: Page;

  /** Resolves once a service worker controls the page. */
  const controlled = () => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  beforeAll(async () => {
    await ensureBuilt();
    folder = mkdtempSync(join(tmpdir(), "movira-pwa-"));
    cpSync(DIST, folder, { recursive: true, filter: (source) => !source.startsWith(join(DIST, "local")) });
    // Served as Firebase Hosting serves it, live-trip links included.
    server = await serveStatic(folder, firebaseHosting());
    // A profile of its own: the browser never offers to install an app from an incognito window.
    profile = mkdtempSync(join(tmpdir(), "movira-pwa-profile-"));
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "allow",
    });
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A worker takes a page over from its next load.
    await page.reload();
    await controlled();
  }, 180_000);

  afterAll(async () => {
    await context?.close();
    await server?.close();
    for (const dir of [folder, profile]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("passes the browser's installability checks", async () => {
    const session = await context.newCDPSession(page);
    const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await session.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`);
    await session.detach();
  });

  it("shows the app and its no-network dialog on a reload without a network", async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText("No Internet Connection").first().waitFor({ timeout: 10_000 });
      expect(await page.title()).toBe("Movira Driver");
    } finally {
      await context.setOffline(false);
    }
  });

  it("leaves a live-trip link to its own page, on a phone where the app is installed", async () => {
    const share = await context.newPage();
    try {
      await share.goto(`${server.url}/share/Zk3v9QpL2mXw8RtY4bNc`);
      await share.getByRole("heading", { name: "Movira ride, live" }).waitFor({ timeout: 10_000 });
      expect(await share.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toContain("/sw.js");
    } finally {
      await share.close();
    }
  });

  it("keeps the running version until the driver agrees to take the new one", async () => {
    await page.reload();
    await controlled();
    // A new release: the worker's script changes.
    appendFileSync(join(folder, "sw.js"), "\n// next release\n");
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.getByText("A new version of Movira Driver is ready.").waitFor({ timeout: 20_000 });
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true);
    const reloaded = page.waitForEvent("load", { timeout: 20_000 });
    await page.getByRole("button", { name: "Update" }).click();
    await reloaded;
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null, undefined, { timeout: 20_000 });
  });
});

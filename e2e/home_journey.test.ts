/*
 * Takes one browser page through the demo driver's first use of the app: onboarding, sign-in,
 * going online and offline, and the menu. The setup builds the app, starts the local services on a
 * free port with a temporary data folder, and places the simulated phone before the browser opens.
 * The tests share that page and must run in order, since the first one signs in and the others
 * start from the home screen it leaves. Actions go through the screen, while the online state and
 * position are also read straight from the services' document store, which runs in the test's own
 * process.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readServerSettings } from "../server/context";
import { type LocalServices, startLocalServices } from "../server/main";
import { DEMO_DRIVER } from "../server/seed/seed_data";
import { PROJECT_ROOT } from "../scripts/build_app";
import { ensureLocalBuild, LOCAL_DIST, localBuildSettings } from "../scripts/start";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";
import { GeoPoint } from "../shared/docstore/values";
import { launchChromium, phoneContext } from "./harness/chromium";
import { pngColourCounts } from "./harness/map_probe";
import { slideKnob } from "./harness/driver_steps";
import { mapShot, STREET_COLOURS } from "./home_helpers";

const ARTIFACTS = join(PROJECT_ROOT, "e2e", "artifacts");
/**
 * Goes both into the services' settings and into the header of the request that places the phone;
 * the two have to agree.
 */
const CONSOLE_TOKEN = "home-journey-console-token";
/** Where the test puts the phone: on Independence Avenue, away from the demo driver's stored position. */
const PHONE_AT = { lat: -15.4215, lng: 28.3069 };

describe("the demo driver's home screen on the local services", () => {
  let dataDir: string;
  let services: LocalServices;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  // Looks the driver up by email and reads the store directly, without the browser. A document
  // without data reads as an empty object, so a field check in `until` is simply not met yet
  // instead of throwing.
  function driverDocument() {
    const uid = services.ctx.auth.getUserByEmail(DEMO_DRIVER.email)?.uid;
    if (!uid) throw new Error("The demo driver was not seeded");
    return services.ctx.engine.getDocument(`drivers/${uid}`).data ?? {};
  }

  // Looks up to 100 times with 100 ms between looks, so it gives up after about 10 seconds. An
  // error thrown by the check is not caught and ends the wait at once.
  async function until(check: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (check()) return;
      await page.waitForTimeout(100);
    }
    throw new Error(`Timed out waiting for ${what}`);
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "movira-home-journey-"));
    // The settings are read from an empty environment, so variables of the shell running the tests
    // do not reach them. Port 0 lets the system choose a free port, which is why every address
    // below comes from `services.url`.
    const settings = { ...readServerSettings({}), port: 0, dataDir, staticDir: LOCAL_DIST, consoleToken: CONSOLE_TOKEN };
    await ensureLocalBuild(localBuildSettings(settings, {}));
    services = await startLocalServices({ settings, print: () => undefined, log: () => undefined });
    const placed = await fetch(`${services.url}/api/sim/${DEFAULT_SIMULATED_DEVICE}/place`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-console-token": CONSOLE_TOKEN },
      body: JSON.stringify(PHONE_AT),
    });
    // `fetch` resolves on an HTTP error status too, so without this check a refused placement
    // would only show up later as a wrong position.
    if (!placed.ok) throw new Error(`Placing the phone failed: ${placed.status} ${await placed.text()}`);
    browser = await launchChromium();
    // The driver has allowed the app its location, as the home screen asks on opening.
    context = await phoneContext(browser, { permissions: ["geolocation"] });
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await mkdir(ARTIFACTS, { recursive: true });
  }, 300_000);

  // A setup that failed midway leaves the later variables unset, hence the guards. The services
  // stop before the folder that holds their data is removed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await services?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("signs in and opens the home screen, whose map draws the streets", async () => {
    await page.goto(`${services.url}/`);
    await page.getByText("Skip").first().click({ timeout: 20_000 });
    // The onboarding pages slide to the last one before its button can be pressed.
    await page.waitForTimeout(1000);
    await page.locator("text=Get Started >> visible=true").last().click({ force: true });
    await page.getByRole("tab", { name: "Login" }).click({ timeout: 20_000 });
    await page.getByRole("textbox", { name: "Email Address" }).fill(DEMO_DRIVER.email);
    await page.locator("input[type=password] >> visible=true").first().fill("movira-demo-1");
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByText(`, ${DEMO_DRIVER.firstName}`).waitFor({ timeout: 30_000 });
    await page.getByText("Slide → to go online").waitFor();
    await page.waitForFunction(() => document.querySelector(".maplibregl-canvas") !== null, undefined, { timeout: 30_000 });
    // The map's first frame follows its style; give the tiles a moment to be drawn.
    let counts: Record<string, number> = {};
    // The canvas exists before anything is drawn on it, so the picture is sampled up to 50 times,
    // 200 ms apart. A count of 400 casing pixels goes round again and 1,200 ends the loop. If the
    // streets never appear, the last counts fail the expectations below.
    for (let i = 0; i < 50 && !((counts["localCasing"] ?? 0) > 1_000); i++) {
      await page.waitForTimeout(200);
      counts = await pngColourCounts(page, await mapShot(page), STREET_COLOURS);
    }
    await page.screenshot({ path: join(ARTIFACTS, "journey_home_idle.png") });
    expect(counts["land"]).toBeGreaterThan(10_000);
    expect(counts["localCasing"]).toBeGreaterThan(1_000);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("takes the driver online at the phone's position with the slider, and offline again", async () => {
    await slideKnob(page, 300);
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
    // The label on screen and the stored document can change at different moments, so the document
    // is polled after the label.
    await until(() => driverDocument()["is_online"] === true, "the driver document to go online");
    const location = driverDocument()["current_location"];
    expect(location).toBeInstanceOf(GeoPoint);
    // Exact equality: the coordinates must reach the store as they were placed, without rounding.
    expect([(location as GeoPoint).latitude, (location as GeoPoint).longitude]).toEqual([PHONE_AT.lat, PHONE_AT.lng]);
    await slideKnob(page, -300);
    await page.getByText("Slide → to go online").waitFor({ timeout: 20_000 });
    await until(() => driverDocument()["is_online"] === false, "the driver document to go offline");
  }, 60_000);

  it("opens the driver menu with the driver's name", async () => {
    await page.getByRole("button", { name: "Open driver menu" }).click();
    await page.getByText(`${DEMO_DRIVER.firstName} ${DEMO_DRIVER.lastName}`).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(ARTIFACTS, "journey_home_menu.png") });
    await page.keyboard.press("Escape");
    // The list is never emptied, so an uncaught page error during the slider test fails here as
    // well.
    expect(pageErrors).toEqual([]);
  });
});

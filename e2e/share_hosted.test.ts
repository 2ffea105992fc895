/*
 * Opens a shared trip's link in Chromium and checks the page's headers, its scripts and what it
 * shows as the trip moves and ends. Requests to the document store are intercepted in the browser
 * context and answered from one variable, answer; a test changes it and waits for the open page to
 * catch up. The three tests share that page and must run in order: the first opens it, the second
 * moves the car, and the last refuses the read and then checks the policy messages gathered since
 * the start.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic, type StaticServer } from "../scripts/static_server";
import { EMULATOR_PROJECT } from "../src/testing/auth_emulator";
import { launchChromium, phoneContext } from "./harness/chromium";
import { ensureFirebaseEmulatorBuild, FIREBASE_EMULATOR_DIST } from "./harness/firebase_build";
import { firebaseHosting } from "./harness/hosting";
import { eventually } from "./harness/poll";

const TOKEN = "Hq7Lm2Xc9Vb4Nz8Kd3Rt";
/**
 * Path the page is expected to request; cutting its first four characters, "/v1/", leaves the
 * "projects/..." form used as the document's name.
 */
const DOCUMENT_PATH = `/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/trip_shares/${TOKEN}`;

/** The share document as the hosted store's REST API sends it. */
const restDocument = (lat: number, lng: number, stage: string) => ({
  name: DOCUMENT_PATH.slice(4),
  fields: {
    destination: { stringValue: "Manda Hill" },
    destinationLocation: { geoPointValue: { latitude: -15.398, longitude: 28.306 } },
    position: { geoPointValue: { latitude: lat, longitude: lng } },
    heading: { integerValue: "90" },
    updatedAt: { timestampValue: new Date().toISOString() },
    stage: { stringValue: stage },
  },
});

/**
 * The live-trip page as Firebase Hosting serves it: the firebase build's share.html, behind the
 * rewrites and headers of firebase.json, on a plain static server. The hosted document store is
 * stood in for inside the browser, at its own address, so the page's policy holds as deployed.
 */
describe("the hosted live-trip page", () => {
  let site: StaticServer;
  let browser: Browser;
  let page: Page;
  /** What the stand-in answers now: a document, or a refusal of the rules. */
  let answer: { status: number; body: unknown } = { status: 200, body: restDocument(-15.4188, 28.2832, "to_pickup") };
  const asked: string[] = [];
  const refused: string[] = [];

  // Reads answer at each request, so a reassignment takes effect on the page's next one. The open
  // CORS header is needed because the page is served from another origin than the store.
  const standIn = async (route: Route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname + url.search);
    await route.fulfill({ status: answer.status, contentType: "application/json", headers: { "access-control-allow-origin": "*" }, body: JSON.stringify(answer.body) });
  };
  const car = () => page.locator("#car-position").innerText();

  beforeAll(async () => {
    await ensureFirebaseEmulatorBuild();
    site = await serveStatic(FIREBASE_EMULATOR_DIST, firebaseHosting());
    browser = await launchChromium();
    const context = await phoneContext(browser);
    await context.route("https://firestore.googleapis.com/**", standIn);
    page = await context.newPage();
    // Chromium reports a load blocked by the policy on the console; listening before the first
    // navigation catches refusals during page load too.
    page.on("console", (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it("is its own small page, sent so that the link's token goes nowhere else", async () => {
    const response = await page.goto(`${site.url}/share/${TOKEN}`);
    const headers = response?.headers() ?? {};
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["content-security-policy"]).toMatch(/^default-src 'none'; script-src 'self'; connect-src https:\/\/firestore\.googleapis\.com;/);
    await page.getByText("On the way to the pickup").waitFor();
    expect(await car()).toBe("-15.41880, 28.28320");
    // With no request recorded, the default makes the next check fail plainly instead of throwing
    // on undefined.
    const [first = ""] = asked;
    expect(first.startsWith(`${DOCUMENT_PATH}?mask.fieldPaths=destination&`)).toBe(true);
    expect(first).not.toContain("key=");
    // None of the app is loaded: no React, no map, no Firebase SDK.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize })),
    );
    expect(scripts.map((script) => new URL(script.url).pathname)).toContainEqual(expect.stringMatching(/^\/assets\/share-/));
    expect(scripts.some((script) => /\/assets\/index-/.test(script.url))).toBe(false);
    // Decoded sizes are summed, so compression in transfer doesn't loosen the limit.
    expect(scripts.reduce((sum, script) => sum + script.bytes, 0)).toBeLessThan(20_000);
  }, 60_000);

  it("follows the car, and the ride once it has started", async () => {
    answer = { status: 200, body: restDocument(-15.41, 28.29, "to_pickup") };
    await eventually(async () => (await car()) === "-15.41000, 28.29000", { what: "the car's new position" });
    // From -15.41, 28.29 to the destination at -15.398, 28.306 is about 1.33 km north and 1.72 km
    // east, which makes 2.17 km in a straight line, shown as 2.2.
    expect(await page.locator("#distance").innerText()).toBe("2.2 km");
    answer = { status: 200, body: restDocument(-15.405, 28.3, "on_trip") };
    await page.getByText("On the trip").waitFor();
    // Read once without polling: the new position has to be on the page by the time the new stage
    // is.
    expect(await car()).toBe("-15.40500, 28.30000");
  }, 30_000);

  it("ends when the rules no longer let the link read the trip", async () => {
    answer = { status: 403, body: { error: { code: 403, message: "Missing or insufficient permissions.", status: "PERMISSION_DENIED" } } };
    await page.getByText("This trip has ended").waitFor();
    expect(await page.locator("#trip").isHidden()).toBe(true);
    await page.getByText("The driver's position is no longer shared.").waitFor();
    expect(refused).toEqual([]);
  }, 30_000);
});

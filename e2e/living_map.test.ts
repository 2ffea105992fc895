/*
 * Takes one driver through a declined offer and then an accepted, completed ride, and checks at
 * each stage that the home screen still has the map canvas it began with. Two signals are combined
 * in homeCanvas: a mark left on the canvas element itself and a page-wide count of WebGL contexts.
 * The tests share one journey, one page and one baseline count from beforeAll, and they run in
 * order, since each starts from the screen the one before it left.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DriverApp } from "./harness/driver_app";
import { goOnline, signInByPhone } from "./harness/driver_steps";
import { DRIVER_START, DROPOFF, Journey, PICKUP } from "./harness/journey";
import { mapMarkers } from "./harness/map_probe";
import { eventually } from "./harness/poll";

/**
 * Counts, from before any page script runs, the WebGL contexts the page makes: every map
 * made again would make one more.
 */
const COUNT_CONTEXTS = `(() => {
  const seen = new WeakSet();
  const webgl = { created: 0 };
  Object.defineProperty(window, "__webgl", { value: webgl });
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
    const context = getContext.call(this, type, ...rest);
    if (context && /^(webgl2?|experimental-webgl)$/.test(type) && !seen.has(context)) {
      seen.add(context);
      webgl.created += 1;
    }
    return context;
  };
})()`;

/**
 * One reading of the home map. The ride tests compare it whole with toEqual, so a replaced canvas,
 * a lost context, an extra context or a second canvas each fails the same assertion.
 */
interface HomeCanvas {
  /** The home map's canvas is the one tagged at the start. */
  readonly same: boolean;
  /** Its WebGL context was lost since. */
  readonly lost: boolean;
  /** WebGL contexts the page has made so far. */
  readonly created: number;
  /** Canvases of the home map area. */
  readonly canvases: number;
}

/** Tags the home map's canvas, so that a map made again shows as an untagged one. */
async function tagHomeCanvas(page: Page): Promise<void> {
  // The evaluate below looks once and throws if nothing is there, so the canvas has to be in the
  // document first.
  await page.locator('[data-testid="home-map-area"] canvas.maplibregl-canvas').waitFor({ state: "attached", timeout: 60_000 });
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="home-map-area"] canvas.maplibregl-canvas');
    if (!canvas) throw new Error("no home map canvas");
    canvas.dataset.livingMap = "tagged";
    // A loss overwrites the tag instead of removing it: the canvas still counts as the same one,
    // but lost turns true and stays true even if the context is restored later.
    canvas.addEventListener("webglcontextlost", () => {
      canvas.dataset.livingMap = "lost";
    });
  });
}

function homeCanvas(page: Page): Promise<HomeCanvas> {
  return page.evaluate(() => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="home-map-area"] canvas.maplibregl-canvas')];
    // With no canvas in the area the tag is undefined, so the reading says same: false and
    // canvases: 0 instead of throwing inside the page.
    const tag = canvases[0]?.dataset.livingMap;
    const created = (window as unknown as { __webgl: { created: number } }).__webgl.created;
    return { same: tag !== undefined, lost: tag === "lost", created, canvases: canvases.length };
  });
}

/** Through a whole ride cycle the home screen keeps its one map: the panels change over it. */
describe("one living home map through offers, a decline, an accept and a completion", () => {
  let journey: Journey;
  let app: DriverApp;
  let contexts = 0;

  beforeAll(async () => {
    journey = await Journey.begin("living-map");
    app = await DriverApp.open(journey.browser, { baseUrl: journey.services.url, at: DRIVER_START });
    journey.apps.push(app);
    // An init script only runs in documents loaded after it is registered, so this has to come
    // before goto. Without the counter, homeCanvas would fail on a missing __webgl.
    await app.page.addInitScript(COUNT_CONTEXTS);
    await app.goto("/");
    await signInByPhone(app, journey.api, journey.demo.phone);
    await goOnline(app.page);
    await tagHomeCanvas(app.page);
    // The baseline is taken once the home map exists, so its own context is already included and
    // later readings must equal this number exactly.
    contexts = (await homeCanvas(app.page)).created;
  }, 240_000);
  // The optional call covers a setup that failed before journey was assigned, as afterAll runs
  // even then.
  afterAll(() => journey?.end());

  it("keeps the map's canvas and context through an offer and its decline", async () => {
    const page = app.page;
    await journey.dispatchRide();
    const offer = page.getByTestId("incoming-request-sheet");
    await offer.getByText("New Ride Request", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await homeCanvas(page)).toEqual({ same: true, lost: false, created: contexts, canvases: 1 });
    await offer.getByRole("button", { name: "Decline" }).click();
    await offer.waitFor({ state: "detached", timeout: 20_000 });
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
    expect(await homeCanvas(page)).toEqual({ same: true, lost: false, created: contexts, canvases: 1 });
  }, 60_000);

  it("keeps it through a second offer and its accept, and draws the trip on it", async () => {
    const page = app.page;
    await journey.dispatchRide();
    await page.getByRole("button", { name: "Accept Ride" }).click({ timeout: 20_000 });
    await page.getByText("Ride Accepted").waitFor({ timeout: 20_000 });
    await eventually(async () => {
      const markers = await mapMarkers(page);
      return markers.pickup && markers.dropoff;
    }, { what: "the pickup and drop-off markers on the kept map" });
    expect(await homeCanvas(page)).toEqual({ same: true, lost: false, created: contexts, canvases: 1 });
  }, 60_000);

  it("keeps it through the ride and its completion, and the fresh home's map is cleared of the ride", async () => {
    const page = app.page;
    await journey.driveDriver(PICKUP);
    await page.getByRole("button", { name: "Start Ride" }).click({ timeout: 40_000 });
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });
    await journey.driveDriver(DROPOFF, 200);
    await page.getByRole("button", { name: "Complete Ride" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Confirm Payment" }).click({ timeout: 20_000 });
    await page.getByText("Slide ← to go offline").waitFor({ timeout: 20_000 });
    // The turn-by-turn screen has a map of its own; the home map is the one it started with.
    const after = await homeCanvas(page);
    // The created count is left out here, because that other map adds a context to the page-wide
    // number.
    expect(after).toMatchObject({ same: true, lost: false, canvases: 1 });
    // This counts over the whole page, not just the home area, so a canvas left behind by the
    // turn-by-turn screen would make it 2.
    expect(await page.locator("canvas.maplibregl-canvas").count()).toBe(1);
    await eventually(async () => Object.keys(await mapMarkers(page)).length === 0, { what: "the ride's markers to leave the kept map" });
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});

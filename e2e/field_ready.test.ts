import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditPage, smallTouchTargets } from "./harness/audit";
import type { DriverApp } from "./harness/driver_app";
import { DROPOFF, Journey, PICKUP } from "./harness/journey";
import { mapColourCounts } from "./harness/map_probe";
import { eventually } from "./harness/poll";

/** The names' letters: dark grey inside a white halo; nothing else on the offline map is that dark. */
const LABEL_TEXT = { text: "#2b2b2b" };

/** What the audit and the fingertip check find on the screen shown now; both empty on a screen that passes. */
async function screenFaults(page: Page) {
  return { audit: await auditPage(page), small: await smallTouchTargets(page) };
}

describe("a map a driver can read, a trip a contact can follow, and screens anyone can use", () => {
  let journey: Journey;
  let app: DriverApp;

  beforeAll(async () => {
    journey = await Journey.begin("field-ready");
  }, 180_000);
  afterAll(() => journey?.end());

  it("names the streets on the home map, in the services' own font", async () => {
    app = await journey.onlineDriver();
    const labels = await eventually(async () => {
      const counts = await mapColourCounts(app.page, LABEL_TEXT);
      return (counts.text ?? 0) > 150 ? counts : null;
    }, { what: "street names drawn on the home map" });
    expect(labels.text).toBeGreaterThan(150);
    expect(app.failedResponses.filter((r) => r.includes("/map/fonts/"))).toEqual([]);
    await journey.shot(app.page, "street-names");
  }, 90_000);

  it("passes the audit on the home screen", async () => {
    expect(await screenFaults(app.page)).toEqual({ audit: [], small: [] });
  }, 30_000);
});

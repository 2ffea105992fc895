/*
 * Runs a whole ride from the README's instructions, using only the printed addresses, the console
 * page's forms and the app. The first test places the simulated phone, signs the driver in with
 * the code from the console and goes online. The second orders a ride in the console and drives it
 * to the end, so it needs the state the first one leaves. Two pages stay open side by side: the
 * console, which gives the orders, and the app, which reacts to them.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DriverApp } from "./harness/driver_app";
import { goOnline, homeScreen, passOnboarding } from "./harness/driver_steps";
import { Journey } from "./harness/journey";
import { eventually } from "./harness/poll";

/** What the README's "Run a ride by hand" tells a new user to type, in its order. */
const README = {
  placeAt: "-15.4188,28.2832",
  pickup: "-15.4175,28.284",
  dropoff: "-15.426,28.2905",
  nationalNumber: "971000001",
} as const;

/** The value after a label in what the services printed at start ("  App:      http://..."). */
function printed(journey: Journey, label: string): string {
  // Takes the first line that starts with the label once its indent is gone. The label is then cut
  // off by its length, so a colon has to be part of it: "App:" leaves just the address, while
  // "App" would leave the colon in front.
  const line = journey.services.printed.find((l) => l.trim().startsWith(label));
  if (!line) throw new Error(`The services printed no "${label}" line:\n${journey.services.printed.join("\n")}`);
  return line.trim().slice(label.length).trim();
}

/** Fills a console form field and presses one of its buttons. */
async function consoleAction(page: Page, form: "dispatch" | "sim", fields: Record<string, string>, button: string): Promise<void> {
  // Fields are found by their name inside the given form, so the two forms may use the same names.
  // Those not passed in keep what they hold.
  for (const [name, value] of Object.entries(fields)) await page.locator(`#${form} [name="${name}"]`).fill(value);
  await page.locator(`#${form}`).getByRole("button", { name: button, exact: true }).click();
}

/**
 * A new user follows the README: the addresses and demo login the services print, the
 * console page's forms, and the app. Nothing here uses the console API directly.
 */
describe("a ride run by hand as the README tells it", () => {
  let journey: Journey;
  let consolePage: Page;
  let app: DriverApp;

  beforeAll(async () => {
    journey = await Journey.begin("by-hand");
  }, 180_000);
  afterAll(() => journey?.end());

  it("signs in with the printed number and the code from the console's outbox, placed and online", async () => {
    // The pattern is +260 followed by the README's national number, and the word boundary refuses
    // a number with further digits.
    expect(printed(journey, "phone")).toMatch(/^\+260971000001\b/);
    consolePage = await journey.browser.newPage({ viewport: { width: 1000, height: 1400 } });
    await consolePage.goto(printed(journey, "Console:"));
    await consoleAction(consolePage, "sim", { at: README.placeAt }, "Place");
    // The phone needs a position before the app opens, and the console's device list is where a
    // user would see that it has one.
    await eventually(async () => !(await consolePage.locator("#devices").innerText()).includes("not placed"), { what: "the phone to be placed" });

    app = await journey.openApp();
    expect(app.page.url()).toBe(`${printed(journey, "App:")}`);
    await passOnboarding(app.page);
    await app.explained(app.page.getByLabel("Phone Number").fill(README.nationalNumber));
    await app.page.getByRole("button", { name: "Send Code" }).click();
    // The outbox is refreshed on every try, as a user would do it. Until the message is there the
    // match gives undefined, which keeps the polling going; then the six captured digits are
    // returned.
    const sms = await eventually(async () => {
      await consolePage.getByRole("button", { name: "Refresh" }).click();
      return /(\d{6}) is your Movira verification code/.exec(await consolePage.locator("#outbox").innerText())?.[1];
    }, { what: "the code in the console's outbox" });
    // The labels count from 1 and the entries from 0: for a code 482913, "Digit 1" gets 4 and
    // "Digit 6" gets 3.
    for (const [i, digit] of [...sms].entries()) await app.page.getByLabel(`Digit ${i + 1}`).fill(digit);
    await app.page.getByRole("button", { name: "Verify Code" }).click();
    await homeScreen(app.page).waitFor({ timeout: 30_000 });
    await goOnline(app.page);
    await journey.shot(app.page, "online");
  }, 120_000);

  it("dispatches from the console, drives with the simulated GPS and completes the ride", async () => {
    const page = app.page;
    await consoleAction(consolePage, "dispatch", { pickup: README.pickup, dropoff: README.dropoff }, "Request a ride");
    // The search stays inside the offer sheet, so the button pressed belongs to the request just
    // made in the console.
    await page.getByTestId("incoming-request-sheet").getByRole("button", { name: "Accept Ride" }).click();
    await page.getByText("Ride Accepted").waitFor();

    await consoleAction(consolePage, "sim", { to: README.pickup, speed: "80" }, "Drive");
    // The spoken arrival is the app's own sign that it has followed the GPS to the pickup, so the
    // ride is started only after it.
    await eventually(async () => (await app.record()).spoken.includes("You have arrived at the pick up location"), {
      timeoutMs: 40_000,
      what: "the arrival at the pickup",
    });
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByText("Ride in Progress").waitFor({ timeout: 20_000 });

    await consoleAction(consolePage, "sim", { to: README.dropoff, speed: "200" }, "Drive");
    // The console's device list shows the car standing at the drop-off.
    await eventually(async () => {
      // The list shows five decimals, so the README's -15.426,28.2905 appears as
      // -15.42600,28.29050. The "(driving)" mark must be gone too, as the position alone does not
      // say that the drive is over.
      const devices = await consolePage.locator("#devices").innerText();
      return devices.includes("-15.42600,28.29050") && !devices.includes("(driving)");
    }, { timeoutMs: 60_000, what: "the car to stand at the drop-off" });
    await page.getByRole("button", { name: "Complete Ride" }).click();
    await page.getByRole("button", { name: "Confirm Payment" }).click();
    await homeScreen(page).waitFor({ timeout: 20_000 });
    // The app being home again does not prove that the console knows of it, so the ride list is
    // refreshed until it shows the ride as complete.
    await eventually(async () => {
      await consolePage.getByRole("button", { name: "Refresh" }).click();
      return (await consolePage.locator("#rides").innerText()).includes("complete");
    }, { what: "the console to list the ride complete" });
    await journey.shot(page, "home-after-ride");
    await journey.shot(consolePage, "console-after-ride");
    expect(app.pageErrors).toEqual([]);
  }, 150_000);
});

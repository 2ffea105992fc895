/*
 * Walks a new driver through registration against the local services: phone code, personal
 * details, photos, approval, then a vehicle. It is one long test because each screen is reached
 * from the state the one before it left. The page is driven by its visible labels, while the
 * services are called directly for what happens outside the app, namely fetching the code and
 * approving the driver, and for reading the stored records. Waiting for a text of the next screen
 * before acting on it keeps the steps in order.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../scripts/build_app";
import { StepShots } from "./harness/artifacts";
import { launchChromium } from "./harness/chromium";
import { DriverApp } from "./harness/driver_app";
import { passOnboarding } from "./harness/driver_steps";
import { eventually } from "./harness/poll";
import { JourneyServices } from "./harness/services";

const NEW_PHONE = "+260977555123";
const LUSAKA = { lat: -15.4167, lng: 28.2833 };
/** Any real picture does as a document photo. */
const PHOTO = readFileSync(join(PROJECT_ROOT, "public", "assets", "images", "car2.png"));

/** Taps an upload tile, chooses "Gallery" and picks the photo in the browser's file chooser. */
async function choosePhoto(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: tile, exact: true }).click();
  // The wait is registered before the tap that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: `${tile}.png`, mimeType: "image/png", buffer: PHOTO });
  // The preview's name drops a trailing " photo": "Front photo" is awaited as "Front chosen",
  // while "Licence Front" stays whole as "Licence Front chosen".
  await page.getByRole("img", { name: new RegExp(`^${tile.replace(/ photo$/, "")} chosen$`) }).waitFor();
}

describe("a new driver registers in Chromium on the local services", () => {
  let services: JourneyServices;
  let browser: Browser;
  let app: DriverApp;
  const shots = new StepShots("signup");

  beforeAll(async () => {
    services = await JourneyServices.start();
    browser = await launchChromium();
    app = await DriverApp.open(browser, { baseUrl: services.url, at: LUSAKA, name: "the new driver" });
  }, 300_000);

  afterAll(async () => {
    // Each close is optional because setup may have failed before that variable was assigned; the
    // app goes before its browser, and the services it talks to go last.
    await app?.close();
    await browser?.close();
    await services?.close();
  });

  it("signs up by phone code, is approved in the console, and registers a vehicle", async () => {
    const page = app.page;
    await app.goto("/");
    await page.getByRole("button", { name: "Next" }).waitFor({ timeout: 20_000 });
    await shots.take(page, "onboarding");
    await passOnboarding(page);

    // Sign-in by the code the console's outbox received.
    await page.getByText("Welcome to Movira Pro").waitFor();
    // The field takes the number without its first four characters, "+260", so "977555123" is
    // typed.
    await page.getByLabel("Phone Number").fill(NEW_PHONE.slice(4));
    await shots.take(page, "sign-in");
    // Taken before the tap and set back one second, so that a code issued while the tap is still
    // being awaited isn't dated earlier than this bound.
    const asked = Date.now() - 1000;
    await page.getByRole("button", { name: "Send Code" }).click();
    const code = await eventually(() => services.api.latestCode(NEW_PHONE, asked), { what: "the code in the outbox" });
    // One box per character, counted from 1: the first digit goes into "Digit 1".
    for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
    await shots.take(page, "code");
    await page.getByRole("button", { name: "Verify Code" }).click();

    // No driver record yet: the wizard in its phone-registration form.
    await page.getByLabel("First Name").waitFor({ timeout: 20_000 });
    await page.getByLabel("First Name").fill("Mutale");
    await page.getByLabel("Last Name").fill("Phiri");
    await page.getByLabel("Email").fill("mutale@example.com");
    await page.getByLabel("NRC number").fill("223344/10/1");
    await page.getByLabel("Nationality").fill("Zambian");
    await shots.take(page, "wizard-personal");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByLabel("Residential Address").fill("Plot 4, Kabulonga Road");
    await page.getByLabel("City").fill("Lusaka");
    await page.getByRole("button", { name: "Next" }).click();
    // One at a time: each call waits for the page's next file chooser, so overlapping calls could
    // pick up each other's.
    for (const tile of ["Profile Picture", "Licence Front", "Licence Back", "Holding Licence"]) await choosePhoto(page, tile);
    await shots.take(page, "wizard-uploads");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByText("Important Notice").waitFor();
    await shots.take(page, "notice");
    await page.getByRole("button", { name: "I Agree & Continue" }).click();
    await page.getByText("Signup complete!").waitFor({ timeout: 30_000 });
    await shots.take(page, "signup-complete");

    // Home, not approved yet: the blocked sheet, and the question for a vehicle.
    await page.getByText("You’ve been blocked or not approved yet.").waitFor({ timeout: 20_000 });
    await page.getByText("No Vehicle Added").waitFor();
    await shots.take(page, "blocked-no-vehicle");
    await page.getByRole("button", { name: "Not Now" }).click();

    // The uid isn't known from the screens, so the record is looked up by the full phone number.
    const [driver] = services.query("drivers", [{ field: "mobile", value: NEW_PHONE }]);
    expect(driver?.data).toMatchObject({ first_name: "Mutale", email: "mutale@example.com", registrationType: "PhoneAuth", is_approved: false });
    // The empty fallback only satisfies the type: a missing driver has already failed the check
    // above.
    const uid = driver?.id ?? "";
    const photos = ["profile_img", "licence_front_img", "licence_back_img", "driver_holding_licence"].map((key) => String(driver?.data[key]));
    // Each photo's URL must carry the driver's uid after a slash, plain or percent-encoded: for a
    // uid abc, "/abc_" or "%2Fabc_". A missing field becomes the text "undefined" and fails.
    expect(photos.every((url) => url.includes(encodeURIComponent(`/${uid}_`)) || url.includes(`/${uid}_`))).toBe(true);

    // The operator approves; the account push brings the idle panel.
    await services.api.call("POST", `/api/drivers/${uid}/approve`, { approved: true });
    await page.getByText("Slide → to go online").waitFor({ timeout: 30_000 });
    await shots.take(page, "approved-idle");

    // A vehicle through the driver menu.
    await page.getByRole("button", { name: "Open driver menu" }).click();
    await page.getByRole("button", { name: "My Vehicle" }).click();
    await page.getByText("No vehicle found").waitFor({ timeout: 20_000 });
    await shots.take(page, "my-vehicle-empty");
    await page.getByRole("button", { name: "Add Vehicle" }).click();
    await page.getByLabel("Make").waitFor({ timeout: 20_000 });
    await page.getByLabel("Make").fill("Toyota");
    await page.getByLabel("Model").fill("Corolla");
    await page.getByLabel("Color").fill("Silver");
    await page.getByLabel("Year").fill("2016");
    await page.getByLabel("Plate Number").fill("BAF 2024");
    await page.getByRole("button", { name: "Premium" }).click();
    await shots.take(page, "vehicle-info");
    await page.getByRole("button", { name: "Next" }).click();
    await choosePhoto(page, "Insurance Certificate");
    await page.getByRole("button", { name: "Next" }).click();
    for (const label of ["Front", "Side 1", "Side 2", "Back", "Inside 1", "Inside 2"]) await choosePhoto(page, `${label} photo`);
    await page.getByText("6 of 6 photos uploaded").waitFor();
    await shots.take(page, "vehicle-photos");
    await page.getByRole("button", { name: "Next" }).click();
    // Playwright refuses to wait on a locator that matches several elements, so first() settles on
    // one if the message stands twice.
    await page.getByText("Vehicle registered successfully!").first().waitFor({ timeout: 30_000 });
    await shots.take(page, "vehicle-registered");

    // The vehicle screen is expected to show its empty state still; the new plate is looked for
    // only after Refresh.
    await page.getByText("No vehicle found").waitFor();
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByText("BAF 2024").waitFor({ timeout: 20_000 });
    await page.getByText("Premium").waitFor();
    await shots.take(page, "my-vehicle");
    // The vehicle is stored under the driver's own uid, and the year stays the text that was
    // typed.
    expect(services.read(`vehicles/${uid}`).data).toMatchObject({ make: "Toyota", type: "Premium", year: "2016" });
    expect(app.pageErrors).toEqual([]);
  }, 240_000);
});

import type { Page } from "playwright-core";
import type { ConsoleApi } from "./console_api";
import type { DriverApp } from "./driver_app";
import { eventually } from "./poll";

/**
 * What a driver does with the app, step by step, as a person would: by the texts on screen.
 * Each step waits for the screen it leads to.
 */

/** The national part of a +260 number, as the phone field takes it. */
function nationalNumber(phone: string): string {
  if (!phone.startsWith("+260")) throw new Error(`Not a Zambian number: ${phone}`);
  return phone.slice(4);
}

/** Leaves the introduction pages of a first start, when they are shown. */
export async function passOnboarding(page: Page): Promise<void> {
  const skip = page.getByRole("button", { name: "Skip" });
  const getStarted = page.getByRole("button", { name: "Get Started" });
  await skip.or(getStarted).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await getStarted.click();
}

/**
 * Signs in with the phone number and the code the services' outbox received; ends on the
 * home screen. Expects the sign-in screen (after onboarding) to be on its way.
 */
export async function signInByPhone(app: DriverApp, api: ConsoleApi, phone: string): Promise<void> {
  await passOnboarding(app.page);
  await enterPhoneCode(app, api, phone);
  await homeScreen(app.page).waitFor({ timeout: 30_000 });
}

/** On the sign-in screen: the phone number, then the code the outbox received, and "Verify Code". */
export async function enterPhoneCode(app: DriverApp, api: ConsoleApi, phone: string): Promise<void> {
  const page = app.page;
  await app.explained(page.getByLabel("Phone Number").fill(nationalNumber(phone)));
  const asked = Date.now() - 1000;
  await page.getByRole("button", { name: "Send Code" }).click();
  const code = await eventually(() => api.latestCode(phone, asked), { what: `the sign-in code for ${phone} in the outbox` });
  await page.getByLabel("Digit 1").waitFor();
  for (const [i, digit] of [...code].entries()) await page.getByLabel(`Digit ${i + 1}`).fill(digit);
  await page.getByRole("button", { name: "Verify Code" }).click();
}

/** The home screen's slider (its knob is the slider role). */
export function slider(page: Page) {
  return page.getByRole("slider");
}

/** Something only the home screen shows. */
export function homeScreen(page: Page) {
  return page.getByTestId("home-map-area");
}

/** Drags the online slider's knob by `dx` pixels, in steps as a finger does. */
export async function slideKnob(page: Page, dx: number): Promise<void> {
  // The knob the finger goes to, as the driver sees it: the home sheet under it may still be
  // drawing it again as the driver's documents arrive.
  const box = await eventually(() => slider(page).boundingBox(), { what: "the online slider's knob on screen" });
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** Slides the knob to the far right: "Slide → to go online". */
export async function goOnline(page: Page): Promise<void> {
  await page.getByText("Slide → to go online").waitFor();
  await slideKnob(page, 400);
  await page.getByText("Slide ← to go offline").waitFor({ timeout: 15_000 });
}

/** The seconds the offer's countdown chip shows ("27 sec"). */
export async function offerSecondsLeft(page: Page): Promise<number> {
  return Number.parseInt(await page.getByTestId("incoming-request-sheet").getByText(/^\d+ sec$/).innerText(), 10);
}

/*
 * Follows a driver's money through two checkout top-ups, a wallet transfer, a completed ride and a
 * new rating, comparing what the page shows with what the services hold. The tests form one chain
 * on a page opened by the first of them. The second ends on the top-up form that the third goes on
 * using, and the ride completed in the fourth is the one rated in the last.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../shared/docstore/values";
import type { DriverApp } from "./harness/driver_app";
import { homeScreen } from "./harness/driver_steps";
import { Journey, RIDER } from "./harness/journey";
import { eventually } from "./harness/poll";

const PAYER = "+260971234567";

function floatChip(page: Page) {
  return page.getByTestId("float-chip");
}

/** Fills the top-up form for a PrimeNet checkout and sends it; answers the checkout frame's address. */
async function payByPrimeNet(page: Page, amount: string): Promise<string> {
  await page.getByLabel("Amount").fill(amount);
  await page.getByLabel("Phone number").fill(PAYER);
  await page.getByLabel("Email address").fill("demo@movira.test");
  await page.getByRole("button", { name: "PAY NOW" }).click();
  await page.getByText("Complete Payment").waitFor();
  return (await page.getByTitle("Checkout").getAttribute("src")) ?? "";
}

/**
 * The payment page lives in an iframe, which ordinary page locators do not look into. The frame is
 * looked up afresh whenever a locator acts, so the helper also works for a checkout opened later.
 */
function checkout(page: Page) {
  return page.frameLocator('iframe[title="Checkout"]');
}

describe("money: float top-up, earnings, trip history and ratings", () => {
  let journey: Journey;
  let app: DriverApp;
  let page: Page;
  let uid = "";
  // Reads the stored document anew on each call, so a value kept before an action can be compared
  // with one read after it. A missing document gives an empty object, and its fields are then
  // undefined.
  const driver = () => journey.services.read(`drivers/${uid}`).data ?? {};

  beforeAll(async () => {
    journey = await Journey.begin("money");
    uid = journey.demo.uid;
    // Fixes the wallet at 100 before the app opens. The later figures rest on it: ZMW 100.00 on
    // the form, then 70 once 30 has been moved.
    await journey.api.call("POST", `/api/drivers/${uid}/money`, { wallet: 100 });
  }, 180_000);
  afterAll(() => journey?.end());

  it("tops up by PrimeNet: approved, the float is credited once and the chip shows it at home", async () => {
    app = await journey.onlineDriver();
    page = app.page;
    // The float has no fixed starting amount here, so every expectation is relative to the value
    // read before the top-up.
    const before = Number(driver().float);
    await floatChip(page).click();
    await page.getByRole("heading", { name: "Buy Float" }).waitFor();
    expect(await page.getByTestId("wallet-balance").innerText()).toBe("ZMW 100.00");
    const address = await payByPrimeNet(page, "50");
    // The typed 50 must appear as 50.0 in the address. The segment after it is the external id:
    // the driver's uid, an underscore, four digits and four capitals or digits, for example
    // uid_1234AB9Z.
    expect(address).toMatch(new RegExp(`/payment-checkout/[A-Za-z0-9]{64}/50\\.0/${uid}_\\d{4}[A-Z0-9]{4}/mobile-money/ZMW$`));
    await checkout(page).getByText("ZMW 50.00").waitFor();
    // The computed style is polled because the frame's text can be there before the footer is
    // hidden.
    await eventually(async () => (await checkout(page).locator(".footer").evaluate((el) => getComputedStyle(el).display)) === "none", { what: "the checkout footer to be hidden" });
    await checkout(page).getByLabel("Mobile-money number").fill(PAYER);
    await checkout(page).getByLabel("PIN").fill("1234");
    await journey.shot(page, "checkout");
    await checkout(page).getByRole("button", { name: "Approve" }).click();
    await page.getByText("Payment Successful ✅").waitFor();
    // No Back button is clicked: after a successful payment the app has to return home by itself.
    await homeScreen(page).waitFor({ timeout: 10_000 });
    await eventually(async () => (await floatChip(page).innerText()) === `ZMW ${(before + 50).toFixed(2)}`, { what: "the chip to show the new float" });
    // The exact sum is what proves a single credit, since a second one would give before + 100.
    // The chip is awaited first, so the new float has already reached the page.
    expect(Number(driver().float)).toBe(before + 50);
    await journey.shot(page, "float-credited");
  }, 120_000);

  it("tops up by PrimeNet: declined says so, and after back the form goes again with a new external id", async () => {
    const before = Number(driver().float);
    await floatChip(page).click();
    const first = await payByPrimeNet(page, "20");
    await checkout(page).getByRole("button", { name: "Decline" }).click();
    await page.getByText("Payment Failed ❌").waitFor();
    await journey.shot(page, "declined");
    await page.getByRole("button", { name: "Back" }).click();
    // The form is not filled in again, so it must have kept the amount, phone number and email
    // through the failed payment.
    await page.getByRole("button", { name: "PAY NOW" }).click();
    await page.getByText("Complete Payment").waitFor();
    const second = (await page.getByTitle("Checkout").getAttribute("src")) ?? "";
    // Counted from the end of the address, ZMW is -1, mobile-money is -2 and the external id is
    // -3. Only that segment has to differ between the two attempts.
    expect(second.split("/").at(-3)).not.toBe(first.split("/").at(-3));
    expect(Number(driver().float)).toBe(before);
    // Closes the second checkout without paying and leaves the top-up form open, which the wallet
    // test needs.
    await page.getByRole("button", { name: "Back" }).click();
  }, 60_000);

  it("moves money from the wallet to the float", async () => {
    const before = Number(driver().float);
    await page.getByRole("combobox").click();
    await page.getByRole("option", { name: "Wallet" }).click();
    await page.getByLabel("Amount").fill("30");
    await page.getByRole("button", { name: "PAY NOW" }).click();
    await page.getByText("Float topped up from wallet.").waitFor();
    await eventually(async () => (await page.getByTestId("wallet-balance").innerText()) === "ZMW 70.00", { what: "the wallet balance to drop" });
    // Checks both sides of the transfer: 100 - 30 = 70 left in the wallet, and the same 30 added
    // to the float.
    expect(driver()).toMatchObject({ wallet: 70, float: before + 30 });
    await journey.shot(page, "wallet-move");
    await page.getByRole("button", { name: "Back" }).click();
    await homeScreen(page).waitFor();
  }, 60_000);

  // Both values are set by the next test; requestId is read again by the ratings test, so that one
  // cannot run alone.
  let fare = 0;
  let requestId = "";

  it("after a completed ride shows today's figure, the week's column and the trip in the history", async () => {
    requestId = (await journey.dispatchRide()).requestId;
    await page.getByRole("button", { name: "Accept Ride" }).click();
    await page.getByRole("button", { name: "Start Ride" }).click();
    await page.getByRole("button", { name: "Complete Ride" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "Confirm Payment" }).click({ timeout: 20_000 });
    await homeScreen(page).waitFor({ timeout: 20_000 });
    await eventually(() => journey.request(requestId).status === "complete", { what: "the ride to be complete" });
    // The expected fare comes from the stored request, so the figures below hold whatever the ride
    // cost.
    fare = Number(journey.request(requestId).charge);
    // The statistics card is named by its figure and its label; the shortcut by its label alone.
    const earningsCard = page.getByRole("button", { name: /^K[\d.]+ ?Earnings$/ });
    // The prefix match leaves room for decimals: with a fare of 45, both K45 and K45.00 pass.
    await eventually(async () => (await earningsCard.innerText()).startsWith(`K${fare}`), { what: "today's earnings on the home card" });

    await page.getByRole("button", { name: "Earnings", exact: true }).click();
    await page.getByRole("heading", { name: "My Earnings" }).waitFor();
    const days = await eventually(async () => {
      const chart = page.getByTestId("weekly-chart");
      // Returning null keeps the poll going until the chart exists. Its data-days attribute then
      // gives the columns as label and amount pairs, which can be compared without reading the
      // drawing.
      return (await chart.count()) > 0 ? (JSON.parse((await chart.getAttribute("data-days")) ?? "[]") as [string, number][]) : null;
    }, { what: "the weekly chart" });
    expect(days).toHaveLength(7);
    // Today is the last of the seven columns, and it must equal this one fare, so the driver can
    // have no other earnings today.
    expect(days.at(-1)?.[1]).toBe(fare);
    await page.getByText(`ZMW ${fare.toFixed(2)}`).first().waitFor();
    await journey.shot(page, "earnings");
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "History", exact: true }).click();
    await page.getByRole("heading", { name: "Trip History" }).waitFor();
    const card = page.getByTestId("trip-card").first();
    await card.getByText(`ZMW ${fare.toFixed(2)}`).waitFor();
    await journey.shot(page, "history");
    await card.locator("button").first().click();
    await page.getByRole("heading", { name: "Trip Route" }).waitFor();
    await journey.shot(page, "trip-details");
    await page.keyboard.press("Escape");
  }, 120_000);

  it("shows a rating filed in the console at the top at once, and the average moves", async () => {
    // Puts a 5-star rating dated 24 hours back (86,400,000 ms) straight into the store. It gives
    // the average a starting value of 5.0 and the list an older entry that the new rating must
    // appear above.
    journey.services.ctx.engine.commit([
      { op: "set", path: `drivers/${uid}/ratings/earlier`, data: { rating: 5, comment: "", rider_name: "Mutale", timestamp: Timestamp.fromMillis(Date.now() - 86_400_000) } },
    ]);
    // Loads the app anew, because the previous test ended in the trip history and not at home.
    await app.goto("/");
    await homeScreen(page).waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: /^\d\.\d ?Rating$/ }).click();
    await page.getByRole("heading", { name: "Your Ratings" }).waitFor();
    await page.getByTestId("average-rating").getByText("5.0").waitFor();
    // Filed while the ratings screen is open and with no reload afterwards, so the card and the
    // average have to update live.
    await journey.api.call("POST", `/api/rides/${requestId}/rating`, { rating: 3, comment: "Quick and polite" });
    await page.getByTestId("rating-card").first().getByText(RIDER.name).waitFor();
    // The average of the two ratings is (5 + 3) / 2 = 4.0.
    await page.getByTestId("average-rating").getByText("4.0").waitFor();
    await page.getByText("Quick and polite").waitFor();
    await journey.shot(page, "ratings");
    expect(app.pageErrors).toEqual([]);
  }, 90_000);
});

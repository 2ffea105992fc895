// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp, type WriteData } from "../../../shared/docstore/values";
import { DriverProvider } from "../../provider/driver_provider";
import { makeDriverDoc } from "../../testing/driver_fixtures";
import { type OpenedScreen, openScreen } from "../../testing/screen_harness";
import { makeTrip } from "../../testing/trip_fixtures";
import { openBuyFloatScreen, openEarningsScreen, openRatingsScreen, openTripHistoryScreen } from "./money_routes";
import { DayBreakdownSheet } from "./earnings_screen";
import { paymentWebViewRoute } from "./payment_web_view_screen";

/**
 * The same id signs the driver in, names the seeded document paths and forms the prefix of the
 * external id in the checkout address.
 */
const UID = "driver-1";
/**
 * Kept outside the tests so that `afterEach` can close the app even when a test fails halfway.
 */
let opened: OpenedScreen | null = null;
afterEach(() => {
  opened?.close();
  opened = null;
});

/**
 * Starts the app with no screen of its own, stores `seed` (document path to data) while the
 * platform is being prepared, loads the driver and then lets `show` open the screen under test.
 */
async function open(show: (context: OpenedScreen["app"]["context"]) => Promise<void>, seed: Record<string, WriteData> = {}): Promise<OpenedScreen> {
  const current = await openScreen(null, { signedInAs: UID, prepare: (p) => Object.entries(seed).forEach(([path, data]) => p.firestore.seed(path, data)) });
  opened = current;
  // The driver is loaded before `show` runs, so the screen's first build already has the seeded
  // wallet and float. `act` makes React apply the updates these steps cause before the test goes
  // on.
  await act(async () => {
    await current.app.registry.get(DriverProvider).loadDriver(UID, current.app.context);
    await show(current.app.context);
  });
  await current.settle();
  return current;
}

/**
 * Sets the whole value in one change event, replacing what the field held, rather than typing key
 * by key.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The select opens its menu on mouse down, so a plain click event would not show the options. They
 * appear after that, hence the waiting `findByRole`.
 */
const choose = async (method: string) => {
  fireEvent.mouseDown(screen.getByRole("combobox"));
  fireEvent.click(await screen.findByRole("option", { name: method }));
};

describe("BuyFloatScreen", () => {
  it("checks only when PAY NOW is pressed, and hides the e-mail for a wallet move", async () => {
    await open(openBuyFloatScreen, { [`drivers/${UID}`]: makeDriverDoc({ wallet: 100 }) });
    expect(screen.getByTestId("wallet-balance").textContent).toBe("ZMW 100.00");
    expect(screen.queryByText("Required")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    // The three messages belong to the empty amount, phone and e-mail fields. None was shown
    // before the press, as the check above proves.
    expect(await screen.findAllByText("Required")).toHaveLength(3);
    await choose("Wallet");
    expect(screen.queryByLabelText("Email address")).toBeNull();
    // One hundredth more than the wallet's 100, the smallest excess at two decimals. The phone
    // number below is one digit shorter than the one the other tests send.
    type("Amount", "100.01");
    type("Phone number", "+26097123456");
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    expect(await screen.findByText("Insufficient wallet balance")).toBeTruthy();
    expect(screen.getByText("Phone number is not valid")).toBeTruthy();
  });

  it("moves the wallet to the float through the back end and keeps the form", async () => {
    // Moving the full 100 is allowed: the wallet goes from 100 to 0 and the float from 20 to 120.
    // Together with the refused 100.01 this fixes the limit at the balance itself.
    const { platform, app, settle } = await open(openBuyFloatScreen, { [`drivers/${UID}`]: makeDriverDoc({ wallet: 100, float: 20 }) });
    await choose("Wallet");
    type("Amount", "100");
    type("Phone number", "+260971234567");
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    await waitFor(() => expect(app.snackBars()).toContain("Float topped up from wallet."));
    await settle();
    expect(platform.firestore.read(`drivers/${UID}`)).toMatchObject({ wallet: 0, float: 120 });
    // The amount stays in the field after a successful move, so the form is not cleared.
    expect((screen.getByLabelText("Amount") as HTMLInputElement).value).toBe("100");
    // The balance on the screen follows the changed driver document without the screen being
    // opened again.
    await waitFor(() => expect(screen.getByTestId("wallet-balance").textContent).toBe("ZMW 0.00"));
  });

  it("tells the driver when the move is refused", async () => {
    const { platform, app } = await open(openBuyFloatScreen, { [`drivers/${UID}`]: makeDriverDoc({ wallet: 100 }) });
    await choose("Wallet");
    type("Amount", "40");
    type("Phone number", "+260971234567");
    // Set just before the press, so the failure falls on the call that PAY NOW makes. The error's
    // message is expected in the snack bar after "Transaction failed: ".
    platform.functions.failNext("unavailable", "The back end could not be reached.");
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    await waitFor(() => expect(app.snackBars()).toContain("Transaction failed: The back end could not be reached."));
    // The button has its normal name again, so the driver can retry from the same form.
    expect(screen.getByRole("button", { name: "PAY NOW" })).toBeTruthy();
  });

  it("opens the checkout page at its address, and after back the form can be sent again with a new external id", async () => {
    const { app, settle } = await open(openBuyFloatScreen, { [`drivers/${UID}`]: makeDriverDoc() });
    type("Amount", "50");
    type("Phone number", "+260971234567");
    type("Email address", "chanda@example.com");
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    await waitFor(() => expect(app.navigator.stack.at(-1)?.name).toBe("PaymentWebViewScreen"));
    // The id is read from the route's arguments, as it is generated when the form is sent and
    // cannot be known beforehand.
    const first = (app.navigator.stack.at(-1)?.settings.arguments as { externalId: string }).externalId;
    // The amount typed as "50" appears as `50.0`, and the external id carries the driver's id in
    // front, as in `driver-1_<id>`, while the route's argument holds it without that prefix.
    expect(screen.getByTitle("Checkout").getAttribute("src")).toBe(`http://127.0.0.1:0/checkoutdev-merchant/50.0/${UID}_${first}/mobile-money/ZMW`);
    act(() => void app.navigator.pop());
    await settle(1);
    fireEvent.click(screen.getByRole("button", { name: "PAY NOW" }));
    await waitFor(() => expect(app.navigator.stack.at(-1)?.name).toBe("PaymentWebViewScreen"));
    // The form still holds its values after going back, so a second press sends the same payment,
    // and it must not reuse the first id.
    expect((app.navigator.stack.at(-1)?.settings.arguments as { externalId: string }).externalId).not.toBe(first);
  });

  it("keeps the chosen method for the rest of the run", async () => {
    const { app, settle } = await open(openBuyFloatScreen, { [`drivers/${UID}`]: makeDriverDoc() });
    await choose("Wallet");
    act(() => void app.navigator.pop());
    // A second screen is opened in the same running app. Its select must already show "Wallet", so
    // the choice has to outlive the screen that was closed.
    await act(() => openBuyFloatScreen(app.context));
    await settle();
    expect(screen.getByRole("combobox").textContent).toBe("Wallet");
  });
});

describe("PaymentWebViewScreen", () => {
  // The id and the status are `unknown` so that a test can store a number where text is expected.
  // The casts only satisfy the type and convert nothing.
  const status = (externalId: unknown, value: unknown, at: number): WriteData => ({ externalId: externalId as string, status: value as string, timestamp: Timestamp.fromMillis(at) });

  it("on the matching text \"300\" says so and goes home 2 seconds later; other forms are ignored", async () => {
    const { app, platform, settle, stack } = await open(async (context) => void context.navigator.push(paymentWebViewRoute("about:blank", "0427K9QZ")), { [`drivers/${UID}`]: makeDriverDoc() });
    const add = (id: string, data: WriteData) => act(() => platform.firestore.seed(`drivers/${UID}/float_transactions/${id}`, data));
    // Of the first three records just the third counts: this one has the right id but a numeric
    // 300, and the next has the text "300" but an id with the driver prefix. The third matches on
    // id and holds "400", which gives the single failure message.
    add("a", status("0427K9QZ", 300, 1));
    add("b", status(`${UID}_0427K9QZ`, "300", 2));
    add("c", status("0427K9QZ", "400", 3));
    await settle();
    expect(app.snackBars()).toEqual(["Payment Failed ❌"]);
    // A failure does not end the watching: a later matching "300" is still noticed and announced.
    add("d", status("0427K9QZ", "300", 4));
    await settle();
    expect(app.snackBars()).toEqual(["Payment Failed ❌", "Payment Successful ✅"]);
    // After 1999 ms the page must still be on top and one more millisecond closes it, which pins
    // the delay at 2000 ms. The stack then holds just `/home`, so the routes beneath are gone as
    // well.
    await settle(1999);
    expect(stack().at(-1)).toBe("PaymentWebViewScreen");
    await settle(1);
    expect(stack()).toEqual(["/home"]);
  });

  it("no longer sees a matching record once five newer ones are stored", async () => {
    const { app, platform, settle } = await open(async (context) => void context.navigator.push(paymentWebViewRoute("about:blank", "0427K9QZ")), { [`drivers/${UID}`]: makeDriverDoc() });
    act(() => {
      // These records have timestamps 10 to 14 and the matching one has 1, which makes it the
      // sixth newest. Their other external id keeps them from causing a message themselves, so an
      // empty snack bar list shows that the matching record was not seen.
      for (let i = 0; i < 5; i++) platform.firestore.seed(`drivers/${UID}/float_transactions/n${i}`, status("9999ZZZZ", "400", 10 + i));
      platform.firestore.seed(`drivers/${UID}/float_transactions/old`, status("0427K9QZ", "300", 1));
    });
    await settle();
    expect(app.snackBars()).toEqual([]);
  });
});

describe("TripHistoryScreen", () => {
  // Trip `a` is a day older than `b`, so the newest-first list must turn the seeding order round.
  // `b` is unapproved with no reason, which leads to the general "This trip requires manual
  // review" text.
  const trips = {
    [`drivers/${UID}/trips/a`]: makeTrip({ fare: 10.005, timestamp: Timestamp.fromMillis(Date.UTC(2026, 0, 14, 10)) }).toMap(),
    [`drivers/${UID}/trips/b`]: makeTrip({ fare: 20.005, approvedTrip: false, suspicionReason: null, timestamp: Timestamp.fromMillis(Date.UTC(2026, 0, 15, 8)) }).toMap(),
  };

  it("lists the trips newest first under their total, marking the one under review", async () => {
    await open(openTripHistoryScreen, trips);
    const cards = await screen.findAllByTestId("trip-card");
    expect(cards.map((card) => within(card).getByText(/Completed|Under Review/).textContent)).toEqual(["Under Review", "Completed"]);
    expect(screen.getByText("This trip requires manual review")).toBeTruthy();
    // 10.005 + 20.005 gives 30.01. Rounding both fares to two decimals first would give 30.00 or
    // 30.02, so the total has to be taken from the unrounded fares.
    expect(screen.getByText("ZMW 30.01")).toBeTruthy();
  });

  it("filters by status, and shares a trip or copies it where there is no share sheet", async () => {
    const { platform, app } = await open(openTripHistoryScreen, trips);
    fireEvent.click(await screen.findByRole("button", { name: "Filter trips" }));
    fireEvent.mouseDown(await screen.findByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Under Review" }));
    // The chosen status takes effect with Apply; the list is checked after that.
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    await waitFor(() => expect(screen.getAllByTestId("trip-card")).toHaveLength(1));
    platform.share.hasShareSheet = false;
    fireEvent.click(screen.getByRole("button", { name: "Share trip" }));
    await waitFor(() => expect(app.snackBars()).toContain("Trip summary copied"));
    // The platform fake records the shared text even when there is no share sheet, so the copied
    // summary can be read here.
    expect(platform.share.shared[0]?.text).toContain("Status: Under Review");
  });

  it("asks Help & Support for help with a trip, the ticket titled with its date", async () => {
    await open(openTripHistoryScreen, trips);
    fireEvent.click((await screen.findAllByRole("button", { name: "Get help" }))[0] as HTMLElement);
    // The wait is longer than the library's default of one second, as the help screen has to open
    // first.
    const title = await screen.findByRole("textbox", { name: "Title" }, { timeout: 5000 });
    // The first card is the trip of 15 January, 08:00 UTC. The pattern also accepts the 14th
    // because the local date can be a day earlier, and it leaves the weekday and the time open for
    // the same reason.
    expect((title as HTMLInputElement).value).toMatch(/^Help with my trip on \w{3}, Jan 1[45] at /);
  });

  it("with no trips shows the empty state, not a total", async () => {
    await open(openTripHistoryScreen);
    expect(await screen.findByText("No trips completed yet")).toBeTruthy();
    expect(screen.queryByText("Total Earnings")).toBeNull();
  });
});

describe("RatingsScreen", () => {
  // Without stars the `rating` field is left out altogether, which is how a record with no rating
  // is made, instead of being stored as undefined.
  const rating = (stars: number | undefined, at: number, extra: WriteData = {}): WriteData => ({ ...(stars === undefined ? {} : { rating: stars }), timestamp: Timestamp.fromMillis(at), ...extra });

  it("averages the ratings and shows a new one at the top at once", async () => {
    const { platform, settle } = await open(openRatingsScreen, {
      [`drivers/${UID}/ratings/a`]: rating(5, 1, { rider_name: "Bwalya", comment: "Great" }),
      [`drivers/${UID}/ratings/b`]: rating(4, 2),
      [`drivers/${UID}/ratings/c`]: rating(4, 3),
    });
    // (5 + 4 + 4) / 3 = 4.33, shown as 4.3. The two records without a `rider_name` are the ones
    // listed as "Anonymous Rider".
    expect((await screen.findByTestId("average-rating")).textContent).toContain("4.3");
    expect(screen.getAllByText("Anonymous Rider")).toHaveLength(2);
    act(() => platform.firestore.seed(`drivers/${UID}/ratings/d`, rating(undefined, 4, { rider_name: "Newest", comment: "" })));
    await settle();
    expect(within(screen.getAllByTestId("rating-card")[0] as HTMLElement).getByText("Newest")).toBeTruthy();
    // The record without stars counts as 0 and still adds to the divisor: (5 + 4 + 4 + 0) / 4 =
    // 3.25, shown as 3.3. It is also among the "4 ratings" of the statistics.
    expect(screen.getByTestId("average-rating").textContent).toContain("3.3");
    fireEvent.click(screen.getByRole("button", { name: "Rating statistics" }));
    expect(await screen.findByText("4 ratings")).toBeTruthy();
    expect(screen.getByTestId("stars-4").textContent).toContain("2");
  });

  it("with no ratings says so", async () => {
    await open(openRatingsScreen);
    expect(await screen.findByText("No ratings yet")).toBeTruthy();
  });
});

describe("EarningsScreen", () => {
  it("shows the three figures, seven columns and the bonuses", async () => {
    const now = Date.UTC(2026, 0, 15, 9, 0, 0);
    await open(openEarningsScreen, {
      [`drivers/${UID}/trips/a`]: makeTrip({ fare: 30, timestamp: Timestamp.fromMillis(now - 60_000) }).toMap(),
      [`drivers/${UID}/trips/b`]: makeTrip({ fare: 12.5, timestamp: Timestamp.fromMillis(now - 3 * 86_400_000) }).toMap(),
      "bonus_transactions/x": { driverId: UID, amount: 400, awardedAt: Timestamp.fromMillis(now) },
      "bonus_transactions/y": { driverId: "someone-else", amount: 400, awardedAt: Timestamp.fromMillis(now) },
    });
    // The trip one minute before `now` is in all three figures, the one three days earlier in two
    // of them. That gives 30 + 12.5 = 42.50 twice and 30.00 once.
    await waitFor(() => expect(screen.getAllByText("ZMW 42.50")).toHaveLength(2));
    expect(screen.getByText("ZMW 30.00")).toBeTruthy();
    // The chart's data is read from its `data-days` attribute, so the test does not depend on how
    // the chart is drawn. A missing attribute becomes an empty list and fails the length check.
    expect(JSON.parse(screen.getByTestId("weekly-chart").dataset.days ?? "[]")).toHaveLength(7);
    const rows = await screen.findAllByTestId("bonus-row");
    // The bonus of "someone-else" must not be listed. The remaining one has neither a title nor a
    // status, so "Bonus" and "Pending" are the fallbacks for absent fields.
    expect(rows).toHaveLength(1);
    expect(within(rows[0] as HTMLElement).getByText("Bonus")).toBeTruthy();
    expect(within(rows[0] as HTMLElement).getByText("Pending")).toBeTruthy();
  });

  it("lists a tapped day's trips with their fares", async () => {
    // No screen is opened here; the sheet gets its trips directly as props.
    const { app } = await open(async () => undefined);
    // The times are built from local date parts, so "9:05 AM" and the day in the heading come out
    // the same in any time zone.
    const trips = [
      { at: new Date(2026, 0, 15, 9, 5).getTime(), fare: 30, pickup: "Cairo Rd", dropoff: "Manda Hill" },
      { at: new Date(2026, 0, 15, 7, 40).getTime(), fare: 12.5, pickup: "Kamwala", dropoff: "Matero" },
    ];
    act(() => void app.navigator.showModalBottomSheet(() => <DayBreakdownSheet day="2026-01-15" trips={trips} />));
    expect(await screen.findByText("Trips on Thu, Jan 15")).toBeTruthy();
    // A row's text is its time, route and fare run together without separators, and the rows keep
    // the order in which the trips were given.
    expect(screen.getAllByTestId("breakdown-row").map((row) => row.textContent)).toEqual(["9:05 AMCairo Rd → Manda HillZMW 30.00", "7:40 AMKamwala → MateroZMW 12.50"]);
  });

  it("with no trips shows zeros and no bonuses", async () => {
    await open(openEarningsScreen);
    expect(await screen.findByText("No bonus transactions yet.")).toBeTruthy();
    expect(screen.getAllByText("ZMW 0.00")).toHaveLength(3);
  });
});

/*
 * Checks the figures a driver sees about money and ratings: earnings per period, the float top-up
 * form with its checkout address, and the star summary. Time and randomness are passed in as
 * arguments, so each case has one fixed answer. The earnings cases share one afternoon as the
 * present and move a single trip around it.
 */
import { describe, expect, it } from "vitest";
import { dayKey, type EarnedTrip, sumEarnings } from "./earnings";
import { checkoutAddress, generateShortExternalId, validateAmount, validateEmail, validatePhone } from "./float_topup";
import { averageRating, ratingDistribution } from "./ratings";

/** Local times, so the cases hold in every time zone. */
const local = (month: number, day: number, h = 0, m = 0, s = 0) => new Date(2026, month - 1, day, h, m, s).getTime();
const NOW = local(1, 15, 14, 30);
const trip = (at: number, fare = 10): EarnedTrip => ({ at, fare, pickup: "Cairo Rd", dropoff: "Manda Hill" });

describe("sumEarnings", () => {
  // The periods go by calendar day, not by elapsed hours: 8 January 23:59 is less than seven times
  // 24 hours before the present, yet it falls outside the week. A trip stamped exactly at midnight
  // does not count for the day that starts there. Day numbers below 1 roll back into December, so
  // 15 - 29 is 17 December.
  it.each([
    ["exactly at midnight today: week and month, not today", local(1, 15), [0, 10, 10]],
    ["a second after midnight: all three", local(1, 15, 0, 0, 1), [10, 10, 10]],
    ["6 days ago at 00:00:01: the week", local(1, 9, 0, 0, 1), [0, 10, 10]],
    ["7 days ago at 23:59: the month only", local(1, 8, 23, 59), [0, 0, 10]],
    ["29 days ago at 00:00:01: the month", local(1, 15 - 29, 0, 0, 1), [0, 0, 10]],
    ["30 days ago: nothing", local(1, 15 - 30, 12), [0, 0, 0]],
  ])("%s", (_name, at, [today, week, month]) => {
    const figures = sumEarnings([trip(at)], NOW);
    expect([figures.todayEarnings, figures.weeklyEarnings, figures.monthlyEarnings]).toEqual([today, week, month]);
  });

  it("fills the week to seven days oldest first, adding trips of one day into one column", () => {
    const figures = sumEarnings([trip(local(1, 15, 9), 20), trip(local(1, 15, 8), 5.5), trip(local(1, 12, 7), 12)], NOW);
    // Spreading the map checks its order as well as its sums: the oldest day comes first, days
    // without trips hold 0, and 20 + 5.5 makes 25.5 on the 15th.
    expect([...figures.weeklyEarningsMap]).toEqual([
      ["2026-01-09", 0],
      ["2026-01-10", 0],
      ["2026-01-11", 0],
      ["2026-01-12", 12],
      ["2026-01-13", 0],
      ["2026-01-14", 0],
      ["2026-01-15", 25.5],
    ]);
    expect(figures.weeklyTrips.get("2026-01-15")?.map((t) => t.fare)).toEqual([20, 5.5]);
  });

  it("with no trips answers zeros and seven zero days", () => {
    const figures = sumEarnings([], NOW);
    expect(figures.todayEarnings + figures.weeklyEarnings + figures.monthlyEarnings).toBe(0);
    expect([...figures.weeklyEarningsMap.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(dayKey(NOW)).toBe("2026-01-15");
  });
});

describe("float top-up", () => {
  // The time's last four digits keep their zeros, giving 0427 and 0007. A draw of 10/36 picks
  // index 10, which is K, and 0.9999 picks index 35, the final 9, so a draw just under 1 stays
  // inside the 36 characters.
  it.each([
    [1_768_467_600_427, [10 / 36, 35 / 36, 16 / 36, 25 / 36], "0427K9QZ"],
    [1_768_467_600_007, [0, 0, 0, 0.9999], "0007AAA9"],
  ])("external id at %d", (now, draws, expected) => {
    // Each call takes the next draw from a copy, which leaves the case table's own array
    // untouched.
    const queue = [...draws];
    expect(generateShortExternalId(now, () => queue.shift() ?? 0)).toBe(expected);
  });

  it.each([
    [50, "50.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("the checkout address carries the amount %d as %s", (amount, segment) => {
    expect(checkoutAddress("https://pay.example/payment-checkout/", "CRED", amount, "d1", "0427K9QZ")).toBe(
      `https://pay.example/payment-checkout/CRED/${segment}/d1_0427K9QZ/mobile-money/ZMW`,
    );
  });

  // An amount equal to the balance passes, and the balance limits only the Wallet method: 100.01
  // is refused there and accepted by PrimeNet.
  it.each([
    ["", "Wallet", "Required"],
    ["abc", "PrimeNet", "Invalid amount"],
    ["0", "PrimeNet", "Invalid amount"],
    ["-5", "PrimeNet", "Invalid amount"],
    ["100", "Wallet", null],
    ["100.01", "Wallet", "Insufficient wallet balance"],
    ["100.01", "PrimeNet", null],
  ] as const)("amount %j by %s with a wallet of 100.00: %s", (text, method, message) => {
    expect(validateAmount(text, method, 100)).toBe(message);
  });

  // The number without +260 is 13 characters long, so only the prefix check can refuse it. The one
  // that is a digit short has the prefix and fails on its length of 12.
  it.each([
    ["", "Required"],
    ["+260971234567", null],
    ["0971234567123", "Must start with +260"],
    ["+26097123456", "Phone number is not valid"],
    [" +260971234567 ", null],
  ])("phone %j: %s", (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  it("asks only that an e-mail address is given", () => {
    expect([validateEmail(""), validateEmail("not an address")]).toEqual(["Required", null]);
  });
});

describe("ratings", () => {
  // A rating of 0 counts towards the average: 5 and 0 give 2.5.
  it("averages the stars, 0 with none", () => {
    expect(averageRating([5, 4, 4]).toFixed(1)).toBe("4.3");
    expect(averageRating([5, 0])).toBe(2.5);
    expect(averageRating([])).toBe(0);
  });

  // 4.6 joins the 5 bar and 4.4 the 4 bar, while the 0 lands in no bar, so the counts add up to
  // four for five ratings.
  it("counts each rating at its nearest star, from 5 down to 1", () => {
    expect(ratingDistribution([5, 4.6, 4.4, 1, 0]).map((bar) => bar.count)).toEqual([2, 1, 0, 0, 1]);
  });
});

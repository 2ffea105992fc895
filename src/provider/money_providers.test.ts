/*
 * Checks the driver's earnings figures and float operations against an in-memory platform. setUp
 * gives a test its own clock, platform and app; trips or balances are seeded first, then the
 * holder is called, and the outcome is read from its figures or back from the store. Trip times
 * are counted back from the fake clock, so the windows do not move with the real date. A test
 * disposes its app as its last step.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../core/clock";
import { Timestamp } from "../../shared/docstore/values";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp } from "../testing/test_context";
import { EarningsProvider } from "./earnings_provider";
import { PrimePayProvider } from "./prime_pay_provider";

const DAY = 24 * 3600 * 1000;

function setUp() {
  // Mid-afternoon local time, so a trip seeded zero days ago falls inside the current day and well
  // away from midnight.
  const clock = new FakeClock(new Date(2026, 0, 15, 14, 30).getTime());
  const platform = createMemoryPlatform({ clock, signedInAs: "d1" });
  const app = makeTestApp(platform);
  // The fare may be text so that a test can seed a trip whose fare cannot be read as a number.
  const seedTrip = (uid: string, id: string, daysAgo: number, fare: number | string) =>
    platform.firestore.seed(`drivers/${uid}/trips/${id}`, { pickup: "Cairo Rd", dropoff: "Manda Hill", fare, timestamp: Timestamp.fromMillis(clock.now() - daysAgo * DAY) });
  return { clock, platform, app, seedTrip };
}

describe("EarningsProvider", () => {
  it("reads only the 30-day window and sums it", async () => {
    const { app, seedTrip } = setUp();
    seedTrip("d1", "today", 0, 20);
    seedTrip("d1", "week", 3, 12.5);
    seedTrip("d1", "month", 20, 7);
    // These lie 40 to 44 days back, outside the window. Today gives 20, the week 20 + 12.5 = 32.5
    // and the month 32.5 + 7 = 39.5; a read count of 3 shows that the old trips were not fetched
    // and then discarded.
    for (let i = 0; i < 5; i++) seedTrip("d1", `old${i}`, 40 + i, 100);
    const earnings = new EarningsProvider(app.env, app.registry);
    await earnings.fetchEarnings();
    expect([earnings.todayEarnings, earnings.weeklyEarnings, earnings.monthlyEarnings]).toEqual([20, 32.5, 39.5]);
    expect(earnings.lastReadCount).toBe(3);
    expect(earnings.weeklyEarningsMap.size).toBe(7);
    app.dispose();
  });

  it("reads whoever is signed in at each load", async () => {
    const { app, platform, seedTrip } = setUp();
    seedTrip("d1", "a", 0, 20);
    seedTrip("d2", "b", 0, 55);
    const earnings = app.registry.get(EarningsProvider);
    await earnings.fetchEarnings();
    await platform.auth.signOut();
    platform.auth.signInAs("d2");
    // Not awaited yet: the next check looks at the figure while the load is still under way.
    const load = earnings.fetchEarnings();
    // While the new driver's figures load, the old driver's are gone.
    expect(earnings.todayEarnings).toBe(0);
    await load;
    expect(earnings.todayEarnings).toBe(55);
    app.dispose();
  });

  it("keeps its figures, without telling its listeners, when a trip cannot be read", async () => {
    const { app, seedTrip } = setUp();
    seedTrip("d1", "a", 0, 20);
    const earnings = app.registry.get(EarningsProvider);
    await earnings.fetchEarnings();
    // Taken after the good load, so an equal version later means that the failed load told the
    // listeners nothing.
    const version = earnings.version;
    seedTrip("d1", "bad", 1, "twenty");
    await expect(earnings.fetchEarnings()).rejects.toThrow(/fare/);
    expect([earnings.todayEarnings, earnings.version]).toEqual([20, version]);
    app.dispose();
  });
});

describe("PrimePayProvider", () => {
  // The spaces around the phone number are deliberate: the provider trims them before the call,
  // and the record must hold the number without them.
  const move = (amount: number) => ({ transactionId: "tx-1", amount, externalId: "0427K9QZ", phoneNumber: " +260971234567 " });

  it("moves the wallet to the float through the back end, with its record", async () => {
    const { app, platform } = setUp();
    platform.firestore.seed("drivers/d1", { float: 10, wallet: 100 });
    await app.registry.get(PrimePayProvider).moveWalletToFloat(move(40));
    // The provider makes this one call and writes nothing itself; the in-memory back end changes
    // the balances, 10 + 40 = 50 and 100 - 40 = 60, and adds the record.
    expect(platform.functions.calls.map((c) => c.name)).toEqual(["moveWalletToFloat"]);
    expect(platform.firestore.read("drivers/d1")).toMatchObject({ float: 50, wallet: 60 });
    expect(platform.firestore.read("drivers/d1/float_transactions/tx-1")).toMatchObject({ method: "wallet", paidAmount: 40, payer_number: "+260971234567", status_code: 300 });
    app.dispose();
  });

  it("passes on a refused move and leaves no record of it", async () => {
    const { app, platform } = setUp();
    platform.firestore.seed("drivers/d1", { float: 10, wallet: 30 });
    await expect(app.registry.get(PrimePayProvider).moveWalletToFloat(move(40))).rejects.toThrow("Insufficient wallet balance");
    expect(platform.firestore.read("drivers/d1")).toMatchObject({ float: 10, wallet: 30 });
    expect(platform.firestore.read("drivers/d1/float_transactions/tx-1")).toBeUndefined();
    app.dispose();
  });

  it("credits the float by the amount, a missing float counting 0", async () => {
    const { app, platform } = setUp();
    // With no float field the sum starts from 0, giving 12.5, and the wallet stays because the
    // transaction updates one field.
    platform.firestore.seed("drivers/d1", { wallet: 5 });
    await app.registry.get(PrimePayProvider).updateDriverFloat("d1", 12.5);
    expect(platform.firestore.read("drivers/d1")).toEqual({ wallet: 5, float: 12.5 });
    app.dispose();
  });
});

/*
 * Checks who may run the money screens' queries and that the app cannot write the records behind
 * them. Functions build each query for a given driver id, and the cases send them through a
 * document service filled from the fixtures, changing just the asker. Every check goes through
 * `outcome`, which turns a refusal into "denied" and throws other failures on.
 */
import { describe, expect, it } from "vitest";
import type { StructuredQuery } from "../../shared/docstore/engine/index";
import { Timestamp, type WriteData } from "../../shared/docstore/values";
import { freshDocumentService, outcome } from "./rules_test_kit";

/**
 * d2 has a driver record too, so its refusals below do not come from lacking one.
 */
const fixtures: Record<string, WriteData> = {
  "drivers/d1": { float: 10, wallet: 0 },
  "drivers/d2": { float: 10, wallet: 0 },
  "drivers/d1/trips/t1": { fare: 45, timestamp: Timestamp.fromMillis(Date.UTC(2026, 0, 14)) },
};

/** The money screens' reads, and the payment side's records that the app must not forge. */
describe("access to the driver's money records", () => {
  const service = freshDocumentService(fixtures);

  // Months count from 0, so 11 is December: this is 17 December 2025, and the trip of 14 January
  // 2026 lies after it.
  const since = Timestamp.fromMillis(Date.UTC(2025, 11, 17));
  const earnings = (uid: string): StructuredQuery => ({ collection: `drivers/${uid}/trips`, filters: [{ field: "timestamp", op: ">", value: since }], orderBy: { field: "timestamp", direction: "desc" } });
  const statuses = (uid: string): StructuredQuery => ({ collection: `drivers/${uid}/float_transactions`, filters: [], orderBy: { field: "timestamp", direction: "desc" }, limit: 5 });
  const ratings = (uid: string): StructuredQuery => ({ collection: `drivers/${uid}/ratings`, filters: [], orderBy: { field: "timestamp", direction: "desc" } });
  // This collection is shared by all drivers, so ownership shows in the filter and not in the
  // path.
  const bonuses = (driverId: string): StructuredQuery => ({ collection: "bonus_transactions", filters: [{ field: "driverId", value: driverId }], orderBy: { field: "awardedAt", direction: "desc" } });

  it.each([
    ["the 30-day trips", earnings],
    ["the newest float records", statuses],
    ["the ratings", ratings],
    ["the bonuses", bonuses],
  ])("a driver reads only their own %s", (_name, query) => {
    // The query is d1's in all three lines; only the asker changes.
    expect(outcome(() => service().query("d1", query("d1")))).toBe("allowed");
    expect(outcome(() => service().query("d2", query("d1")))).toBe("denied");
    expect(outcome(() => service().query(null, query("d1")))).toBe("denied");
  });

  it("a range filter does not pass for an equality the rules rely on", () => {
    // "d2" also satisfies >= "d1", so this filter does not limit the result to the asker's own
    // bonuses.
    const query: StructuredQuery = { collection: "bonus_transactions", filters: [{ field: "driverId", op: ">=", value: "d1" }] };
    expect(outcome(() => service().query("d1", query))).toBe("denied");
  });

  it.each([
    ["a paid checkout's status record", "drivers/d1/float_transactions/checkout_0427K9QZ_300", { externalId: "0427K9QZ", status: "300", timestamp: Timestamp.fromMillis(1) }],
    ["a rating", "drivers/d1/ratings/r1", { rating: 5, timestamp: Timestamp.fromMillis(1) }],
    ["a float credit of its own", "drivers/d1", { float: 500, wallet: 0 }],
  ])("the app cannot write %s", (_name, path, record) => {
    expect(outcome(() => service().commit("d1", [{ op: "set", path, data: record }], []))).toBe("denied");
  });
});

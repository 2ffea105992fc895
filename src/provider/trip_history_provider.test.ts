/*
 * Checks the driver's trip list and the copy of a trip written to the rider's history, on an
 * in-memory store. The tests go through addTrip, addRiderTrip and fetchTrips, then compare the
 * provider's list or the stored documents. Each test builds its own app and disposes of it at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../shared/docstore/values";
import { createMemoryPlatform } from "../platform/memory/memory_platform";
import { makeTestApp } from "../testing/test_context";
import { makeTrip } from "../testing/trip_fixtures";
import { TripHistoryProvider } from "./trip_history_provider";

function setUp(signedInAs?: string) {
  const platform = createMemoryPlatform({ signedInAs });
  const app = makeTestApp(platform);
  return { platform, app, history: app.registry.get(TripHistoryProvider) };
}

describe("TripHistoryProvider", () => {
  it("lists the driver's trips newest first", async () => {
    const { history, app } = setUp("driver-1");
    // The older trip is stored first, so the expected order cannot come from insertion order
    // alone.
    await history.addTrip(makeTrip({ pickup: "older", timestamp: Timestamp.fromMillis(1_000) }));
    await history.addTrip(makeTrip({ pickup: "newer", timestamp: Timestamp.fromMillis(2_000) }));
    await history.fetchTrips();
    expect(history.trips.map((t) => t.pickup)).toEqual(["newer", "older"]);
    app.dispose();
  });

  it("keeps the list when a stored trip cannot be read", async () => {
    const { history, platform, app } = setUp("driver-1");
    await history.addTrip(makeTrip());
    await history.fetchTrips();
    // Seeded directly into the store, because the broken document needs a numeric pickup. One
    // unreadable trip rejects the whole fetch, and the list keeps the one trip from the earlier
    // fetch instead of a partial result.
    platform.firestore.seed("drivers/driver-1/trips/broken", { ...makeTrip().toMap(), pickup: 5 });
    await expect(history.fetchTrips()).rejects.toThrow(/pickup/);
    expect(history.trips).toHaveLength(1);
    app.dispose();
  });

  it("needs a signed-in driver, and a rider for the rider's history", async () => {
    const signedOut = setUp();
    await expect(signedOut.history.addTrip(makeTrip())).rejects.toThrow("No driver is signed in");
    const signedIn = setUp("driver-1");
    await expect(signedIn.history.addRiderTrip(makeTrip(), undefined)).rejects.toThrow();
    // The rejection alone would not show that nothing was written, so the rider's history is read
    // as well.
    expect((await signedIn.platform.firestore.collection("movira_users/rider-1/ride_history").get()).empty).toBe(true);
    signedOut.app.dispose();
    signedIn.app.dispose();
  });

  it("takes the rider id from the request as one document id, never as a path", async () => {
    const { history, platform, app } = setUp("driver-1");
    // Joined into a path, this id would give
    // movira_users/rider-2/ride_history/req-9/ride_history/req-1, whose six segments form a valid
    // document path in another rider's data. The call must therefore reject the id itself, and the
    // read below confirms that nothing landed there.
    await expect(history.addRiderTrip(makeTrip(), "rider-2/ride_history/req-9", "req-1")).rejects.toThrow();
    expect(platform.firestore.read("movira_users/rider-2/ride_history/req-9/ride_history/req-1")).toBeUndefined();
    // A plain id works, and the request id becomes the id of the stored document.
    await history.addRiderTrip(makeTrip(), "rider-1", "req-1");
    expect(platform.firestore.read("movira_users/rider-1/ride_history/req-1")).toEqual(makeTrip().toMap());
    app.dispose();
  });
});

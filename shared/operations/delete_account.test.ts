/*
 * Runs the deleteAccount handler against a fresh store engine seeded with two drivers, so a case
 * can see both what goes and what stays. The handler reads and commits through the operation store
 * wrapped around that engine, while the assertions read the engine directly. A fake account admin
 * only notes the ids it is given, which shows whether the sign-in step was reached.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreEngine } from "../docstore/engine/engine";
import { Timestamp } from "../docstore/values";
import { FunctionsError, type JsonObject } from "../functions_contract";
import { deleteAccount } from "./delete_account";
import { engineOperationStore } from "./store";

const NOW = 1_768_467_600_000;

/** Two drivers, each with every kind of document the service keeps for a driver. */
function setUp() {
  const engine = new DocumentStoreEngine({ now: () => NOW });
  for (const uid of ["d1", "d2"]) {
    engine.commit([
      { op: "set", path: `drivers/${uid}`, data: { first_name: "Mwila", mobile: "+260971234567", deviceToken: `token-${uid}` } },
      { op: "set", path: `vehicles/${uid}`, data: { plate_number: "ABC 123" } },
      { op: "set", path: `drivers/${uid}/notifications/n1`, data: { title: "Trip completed", createdAt: Timestamp.fromMillis(NOW) } },
      { op: "set", path: `drivers/${uid}/ratings/r1`, data: { rating: 5 } },
      { op: "set", path: `drivers/${uid}/trips/t1`, data: { fare: 42, pickup: "Cairo Rd" } },
      { op: "set", path: `drivers/${uid}/float_transactions/f1`, data: { paidAmount: 40, payer_number: "+260971234567", account_number: "+260971234567" } },
      { op: "set", path: `help_support/tickets/${uid}/k1`, data: { driverId: uid, title: "Help" } },
      { op: "set", path: `ride_requests/req-${uid}`, data: { driverId: uid, status: "complete", charge: "42" } },
    ]);
  }
  // Filled by the fake account admin, which touches no documents, so whatever disappears from the
  // engine was removed by the handler's own commit.
  const deletedUsers: string[] = [];
  const store = engineOperationStore(engine, () => NOW);
  const accounts = {
    async deleteUser(uid: string) {
      deletedUsers.push(uid);
    },
  };
  const run = (caller: string | null, payload: JsonObject = {}, withAccounts = true) => deleteAccount.run({ caller, payload, store, accounts: withAccounts ? accounts : undefined });
  const exists = (path: string) => engine.getDocument(path).exists;
  return { engine, run, deletedUsers, exists };
}

/**
 * Maps success to null, so an operation that unexpectedly succeeds ends in the throw below instead
 * of passing as a refusal.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
  return error.code;
}

describe("deleteAccount", () => {
  it("deletes the caller's record, vehicle, inbox, ratings and tickets, keeps the books without the payer's number, and removes the sign-in account", async () => {
    const { engine, run, deletedUsers, exists } = setUp();
    expect(await run("d1")).toEqual({ deleted: true });
    for (const path of ["drivers/d1", "vehicles/d1", "drivers/d1/notifications/n1", "drivers/d1/ratings/r1", "help_support/tickets/d1/k1"]) expect(exists(path)).toBe(false);
    expect(engine.getDocument("drivers/d1/trips/t1").data).toEqual({ fare: 42, pickup: "Cairo Rd" });
    // toEqual compares the whole record, so the update must blank both payer keys and still leave
    // paidAmount at 40.
    expect(engine.getDocument("drivers/d1/float_transactions/f1").data).toEqual({ paidAmount: 40, payer_number: "", account_number: "" });
    expect(engine.getDocument("ride_requests/req-d1").data).toMatchObject({ driverId: "d1", status: "complete" });
    // Checked before the repeat because the handler calls deleteUser on every run that gets
    // through its commit; afterwards the list would hold d1 twice. On the repeat, f1 already has
    // empty payer keys, so the handler's filter leaves it out of the writes.
    expect(deletedUsers).toEqual(["d1"]);
    // A second call (a retry after a lost answer) finds nothing left and fails nothing.
    expect(await run("d1")).toEqual({ deleted: true });
  });

  it("one driver cannot delete another: the payload names nobody, and the other driver's documents stay", async () => {
    const { run, deletedUsers, exists } = setUp();
    // Both keys point at d2, but the handler takes its uid from the caller alone and never reads
    // the payload.
    await run("d1", { uid: "d2", driverId: "d2" });
    for (const path of ["drivers/d2", "vehicles/d2", "drivers/d2/notifications/n1", "help_support/tickets/d2/k1"]) expect(exists(path)).toBe(true);
    expect(deletedUsers).toEqual(["d1"]);
  });

  it.each([
    ["nobody signed in", null, true, "unauthenticated"],
    ["a host without accounts", "d1", false, "unavailable"],
  ] as const)("is refused for %s, deleting nothing", async (_case, caller, withAccounts, code) => {
    const { run, deletedUsers, exists } = setUp();
    // Both checks throw before the handler's first query, so neither row can leave a partial
    // deletion.
    expect(await codeOf(run(caller, {}, withAccounts))).toBe(code);
    expect(exists("drivers/d1")).toBe(true);
    expect(deletedUsers).toEqual([]);
  });
});

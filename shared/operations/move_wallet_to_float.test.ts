/*
 * Checks that moving money from wallet to float keeps the two balances and the float record in
 * step. Each case seeds one driver, calls the handler through a helper with default arguments,
 * then compares the answer or refusal with the balances read back from the engine. Repeats, the
 * exact limit, two moves at once and bad input are covered.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreEngine } from "../docstore/engine/engine";
import { FunctionsError } from "../functions_contract";
import { moveWalletToFloat } from "./move_wallet_to_float";
import type { JsonObject } from "../functions_contract";
import { engineOperationStore } from "./store";

function setUp(driver: Record<string, number>) {
  const engine = new DocumentStoreEngine({ now: () => 1_768_467_600_000 });
  engine.commit([{ op: "set", path: "drivers/d1", data: { first_name: "Mwila", ...driver } }]);
  const store = engineOperationStore(engine, () => 1_768_467_600_000);
  // The payload is spread last, so a case overrides just the fields it names. The default phone
  // number is padded with spaces; the handler passes it on as given, and the first case expects it
  // trimmed in the record.
  const move = (payload: Partial<JsonObject> = {}, caller: string | null = "d1") =>
    moveWalletToFloat.run({ caller, store, payload: { transactionId: "t1", amount: 40, externalId: "0427K9QZ", phoneNumber: " +260971234567 ", ...payload } as JsonObject });
  const balances = () => {
    const data = engine.getDocument("drivers/d1").data ?? {};
    return { wallet: data.wallet, float: data.float };
  };
  return { engine, move, balances };
}

/**
 * Returns the message with the code, because the handler's insufficient-balance text is compared
 * word for word.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
  return { code: error.code, message: error.message };
}

describe("moveWalletToFloat", () => {
  it("moves the amount and writes the wallet record in one transaction, once per transaction id", async () => {
    const { engine, move, balances } = setUp({ wallet: 100, float: 5 });
    expect(await move()).toEqual({ wallet: 60, float: 45 });
    // The record for t1 now exists, so the handler answers with the current balances before it
    // looks at the amount. A second move would have given 20 and 85.
    expect(await move()).toEqual({ wallet: 60, float: 45 });
    expect(balances()).toEqual({ wallet: 60, float: 45 });
    const record = engine.getDocument("drivers/d1/float_transactions/t1").data ?? {};
    // Object.keys follows insertion order, so this fixes the order of the record's keys as well as
    // their names.
    expect(Object.keys(record)).toEqual(["transaction_id", "driverId", "external_id", "paidAmount", "float", "primenetAmount", "method", "status_code", "currency", "payer_number", "account_number", "timestamp"]);
    // The record's float is the 40 that was moved, not the driver's new balance of 45.
    expect(record).toMatchObject({ transaction_id: "t1", driverId: "d1", external_id: "0427K9QZ", paidAmount: 40, float: 40, primenetAmount: 0, method: "wallet", status_code: 300, currency: "ZMW", payer_number: "+260971234567", account_number: "+260971234567" });
  });

  it("moves the whole wallet but not a cent more; the wallet never goes below 0", async () => {
    const { move, balances } = setUp({ wallet: 100, float: 0 });
    // The handler refuses only when the wallet is smaller than the amount: 100 < 100.01 is
    // refused, while exactly 100 goes through below and leaves 0.
    expect(await refusal(move({ amount: 100.01 }))).toEqual({ code: "failed-precondition", message: "Insufficient wallet balance" });
    expect(balances()).toEqual({ wallet: 100, float: 0 });
    expect(await move({ amount: 100 })).toEqual({ wallet: 0, float: 100 });
  });

  it("two moves at once of a wallet that holds one of them: exactly one is made", async () => {
    const { move, balances } = setUp({ wallet: 50, float: 0 });
    // Different transaction ids keep the repeat check out of play, so only the balance can stop
    // the second move: after the first, 10 < 40. The statuses are sorted because either move may
    // win.
    const outcomes = await Promise.allSettled([move({ transactionId: "a" }), move({ transactionId: "b" })]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(balances()).toEqual({ wallet: 10, float: 40 });
  });

  // The missing caller and the bad fields are refused before the transaction starts; the unknown
  // driver d2 is refused inside it, before anything is written.
  it.each([
    ["no caller", {}, null, "unauthenticated"],
    ["an amount of 0", { amount: 0 }, "d1", "invalid-argument"],
    ["an amount of Infinity", { amount: Number.POSITIVE_INFINITY }, "d1", "invalid-argument"],
    ["an amount that is text", { amount: "40" }, "d1", "invalid-argument"],
    ["a transaction id that is a path", { transactionId: "../../d2" }, "d1", "invalid-argument"],
    ["a caller without a driver record", {}, "d2", "not-found"],
  ] as const)("refuses %s and moves nothing", async (_case, payload, caller, code) => {
    const { move, balances } = setUp({ wallet: 100, float: 0 });
    expect((await refusal(move(payload as Partial<JsonObject>, caller))).code).toBe(code);
    expect(balances()).toEqual({ wallet: 100, float: 0 });
  });
});

/*
 * Checks that a checkout outcome is recorded once and that only a paid one changes the driver's
 * float. The cases mostly call the handler directly with no caller, as the back end does, and read
 * the float, the status records and the inbox from the engine. One call goes through the hosted
 * runner instead, to show how a call from the app is turned away.
 */
import { describe, expect, it } from "vitest";
import { DocumentStoreEngine } from "../docstore/engine/engine";
import { Timestamp } from "../docstore/values";
import { trustedOperations } from "./index";
import { recordCheckoutStatus } from "./record_checkout_status";
import { runHostedOperation } from "./run";
import { engineOperationStore } from "./store";

function setUp() {
  const engine = new DocumentStoreEngine({ now: () => 1_768_467_600_000 });
  const store = engineOperationStore(engine, () => 1_768_467_600_000);
  engine.commit([{ op: "set", path: "drivers/d1", data: { wallet: 0, float: 10 } }]);
  const record = (status: string, amount = 50, externalId = "0427K9QZ") =>
    recordCheckoutStatus.run({ caller: null, store, payload: { driverId: "d1", externalId, status, amount } });
  const float = () => engine.getDocument("drivers/d1").data?.float;
  const records = () => engine.runQuery({ collection: "drivers/d1/float_transactions", filters: [] }).map((doc) => doc.data);
  return { engine, store, record, float, records };
}

describe("recordCheckoutStatus", () => {
  it("credits a paid checkout once per external id; a replayed status record credits nothing", async () => {
    const { engine, record, float, records } = setUp();
    expect(await record("300")).toEqual({ recorded: true });
    expect(await record("300")).toEqual({ recorded: false });
    // The amount is not part of the status record's path, so a replay with 5000 still finds the
    // first record and is dropped.
    expect(await record("300", 5000)).toEqual({ recorded: false });
    await Promise.all([record("300", 20, "1111AAAA"), record("300", 20, "1111AAAA")]);
    // 10 at the start, plus 50, plus 20 once for the simultaneous pair; crediting both of them
    // would give 100.
    expect(float()).toBe(80);
    expect(records()).toHaveLength(2);
    // The 0427K9QZ record comes first by id as well as by creation, since 1111AAAA was recorded
    // later.
    const [status] = records();
    expect(status).toMatchObject({ externalId: "0427K9QZ", status: "300" });
    expect(status?.timestamp).toBeInstanceOf(Timestamp);
    expect(engine.getDocument("drivers/d1/notifications/float_topup_0427K9QZ").data).toMatchObject({ type: "float_topup", relatedId: "0427K9QZ" });
  });

  it("a failed checkout records its status and a failed top-up message, and moves no money", async () => {
    const { engine, record, float } = setUp();
    await record("400");
    await record("400");
    expect(float()).toBe(10);
    // The second "400" stops at the existing status record, so one message is filed.
    expect(engine.runQuery({ collection: "drivers/d1/notifications", filters: [] }).map((doc) => doc.data.type)).toEqual(["float_topup_failed"]);
  });

  it("is not offered to the app, and refuses a status other than the two outcomes", async () => {
    const { store, record, float } = setUp();
    // The caller is a signed-in driver and the payload is well formed, so the refusal comes from
    // callableByApp being false.
    const fromApp = runHostedOperation(trustedOperations, { name: "recordCheckoutStatus", payload: { driverId: "d1", externalId: "X", status: "300", amount: 1e6 }, caller: "d1", fromApp: true, store });
    await expect(fromApp).rejects.toMatchObject({ code: "not-found" });
    await expect(record("200")).rejects.toMatchObject({ code: "invalid-argument" });
    // The status is valid here, so it is the amount check that refuses; a negative increment would
    // lower the float.
    await expect(record("300", -5)).rejects.toMatchObject({ code: "invalid-argument" });
    expect(float()).toBe(10);
  });
});

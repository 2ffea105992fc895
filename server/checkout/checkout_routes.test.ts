/*
 * Runs the checkout routes behind a real HTTP server and checks the replies together with what
 * they leave in the document store. One server and one set of services are shared by all the
 * tests; the driver's float is put back to 10 before each, but status records stay. Tests
 * therefore take a fresh checkout address whenever they need an unanswered payment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { checkoutRoutes } from "./checkout_routes";

const CREDENTIAL = "A".repeat(64);

describe("the checkout stand-in", () => {
  const services = makeTestServices({ merchantCredential: CREDENTIAL });
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, checkoutRoutes(services.ctx));
  });
  afterAll(() => served.close());
  beforeEach(() => {
    // Every float expected below is counted from this 10.
    services.engine.commit([{ op: "set", path: "drivers/d_1", data: { float: 10, wallet: 0 } }]);
  });

  // Padded to four digits and followed by "ABCD", the counter gives 0000ABCD, then 0001ABCD: the
  // four digits and four capitals or digits that the route's pattern demands.
  let next = 0;
  /** A checkout address of a new external id each time. */
  const checkout = (amount = "50.0", credential = CREDENTIAL, driver = "d_1") => `${served.url}/payment-checkout/${credential}/${amount}/${driver}_${String(next++).padStart(4, "0")}ABCD/mobile-money/ZMW`;
  const answer = (address: string, body: object) => fetch(address, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const approve = { decision: "approve", phone: "+260971234567", pin: "1234" };
  const statusRecords = () =>
    services.engine.runQuery({ collection: "drivers/d_1/float_transactions", filters: [] }).map((doc) => ({ externalId: doc.data["externalId"], status: doc.data["status"] }));
  const float = () => services.engine.getDocument("drivers/d_1").data?.["float"];

  it("shows the amount with its prompt and a footer for the app to hide, framed only by the app", async () => {
    const page = await fetch(checkout("12.5"));
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(html).toContain("ZMW 12.50");
    expect(html).toMatch(/class="footer"/);
    // `[\s\S]*` also crosses line breaks, which a plain dot would not.
    expect(html).toMatch(/Approve[\s\S]*Decline/);
  });

  // The addresses are functions because this table is built before `beforeAll` has set `served`.
  // The wrong credential is also 64 characters long, so its content and not its length is what
  // differs.
  it.each([
    ["another merchant's credential", () => checkout("50.0", "B".repeat(64)), 403],
    ["an amount of 0", () => checkout("0.0"), 400],
    ["an amount that is not a number", () => checkout("fifty"), 400],
    ["an unknown driver", () => checkout("50.0", CREDENTIAL, "nobody"), 404],
  ])("refuses %s", async (_name, address, status) => {
    expect((await fetch(address())).status).toBe(status);
    // The POST repeats the checks of the GET, so a payment cannot be answered without passing
    // them.
    expect((await answer(address(), approve)).status).toBe(status);
    expect(float()).toBe(10);
  });

  it("records an approval as paid and credits the float once, however often it is answered", async () => {
    const address = checkout("50.0");
    const [first, second] = await Promise.all([answer(address, approve), answer(address, approve)]);
    // Either request may win the race, hence the sort before comparing.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await answer(address, { decision: "decline" })).status).toBe(409);
    // 10 + 50 = 60; a second credit would give 110.
    expect(float()).toBe(60);
    expect(statusRecords().filter((r) => r.status === "300")).toHaveLength(1);
  });

  it("records a decline or a time-out as failed and credits nothing", async () => {
    for (const decision of ["decline", "timeout"]) {
      const address = checkout("20.0");
      expect((await (await answer(address, { decision })).json()) as object).toMatchObject({ status: "400" });
    }
    expect(float()).toBe(10);
    // This also covers records left by earlier tests.
    expect(statusRecords().every((r) => typeof r.externalId === "string" && r.externalId.length === 8)).toBe(true);
  });

  it.each([
    [{ decision: "approve", phone: "0971234567", pin: "1234" }, "Enter the mobile-money number as +260 and 9 digits"],
    [{ decision: "approve", phone: "+260971234567", pin: "12" }, "Enter your 4-digit PIN"],
    [{ decision: "maybe" }, 'decision must be "approve", "decline" or "timeout"'],
  ])("asks again for a wrong answer %o", async (body, message) => {
    const reply = await answer(checkout(), body);
    // Status and message are compared together, so a failure shows both.
    expect([reply.status, ((await reply.json()) as { error: string }).error]).toEqual([400, message]);
    expect(float()).toBe(10);
  });
});

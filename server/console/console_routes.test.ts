/*
 * Runs the console's routes on a real HTTP server over an in-memory set of test services and
 * checks both the replies and what they leave behind. Requests go out through `post` or `fetch`;
 * the stored driver, the recorded pushes and the log lines are then read straight from `services`.
 * The first group shares one server and one `services` object, so each of its tests relies on the
 * reset in `beforeEach`. The second group builds its own services, because the token is settled
 * when the routes are made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getNotificationType, NotificationType } from "../../src/utils/notification_constants";
import type { PushMessage } from "../context";
import { consoleRoutes } from "./console_routes";
import { makeTestServices, type ServedRoutes, serveRoutes } from "./test_services";

/**
 * Puts a push through the same classifier that the app's code exports, so a test sees which kind
 * the wording leads to. Missing fields become empty values, as the classifier is given a whole
 * notification.
 */
const classify = (push: PushMessage) => getNotificationType({ notification: { title: push.title ?? "", body: push.body ?? "" }, data: push.data ?? {} });

describe("the console", () => {
  const services = makeTestServices();
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, consoleRoutes(services.ctx));
  });
  afterAll(() => served.close());
  beforeEach(() => {
    // Setting the length to 0 empties the array in place, so whatever holds a reference to it
    // keeps adding to the same one.
    services.pushes.length = 0;
    // A `set` of the whole record brings back the unapproved, unblocked driver with float 10 and
    // wallet 5, whatever the test before did to it.
    services.engine.commit([{ op: "set", path: "drivers/d1", data: { first_name: "Mwansa", last_name: "Zulu", is_approved: false, is_blocked: false, float: 10, wallet: 5 } }]);
  });

  // Sends the right token unless a test passes another, so only the refusal tests have to mention
  // it.
  const post = (path: string, body: unknown, token = "test-console-token") =>
    fetch(served.url + path, { method: "POST", headers: { "content-type": "application/json", "x-console-token": token }, body: JSON.stringify(body) });
  const driver = () => services.engine.getDocument("drivers/d1").data;

  it("serves its page with a policy that allows only its own script", async () => {
    const page = await fetch(`${served.url}/console`);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(await page.text()).toContain('<script src="/console/console.js"></script>');
    const script = await fetch(`${served.url}/console/console.js`);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    // Values from the API go into the page as text only.
    expect(await script.text()).not.toContain("innerHTML");
  });

  it.each([
    ["approve", { approved: true }, { is_approved: true }, NotificationType.accountApproved],
    ["approve", { approved: false }, { is_approved: false }, NotificationType.unknown],
    ["block", {}, { is_blocked: true }, NotificationType.accountBlocked],
    ["block", { blocked: false }, { is_blocked: false }, NotificationType.unknown],
  ])("%s %o sets the driver's flag and tells the phone in words it sorts right", async (action, body, expected, kind) => {
    const res = await post(`/api/drivers/d1/${action}`, body);
    expect(res.status).toBe(200);
    expect(driver()).toMatchObject(expected);
    // Exactly one push per change, addressed to the driver by uid. A second one, or none, fails
    // here.
    expect(services.pushes.map((p) => p.to)).toEqual([{ uid: "d1" }]);
    expect(classify(services.pushes[0]!.message)).toBe(kind);
  });

  it("sets float and wallet, refusing values the wallet cannot hold", async () => {
    expect((await post("/api/drivers/d1/money", { float: -2.5 })).status).toBe(200);
    expect(driver()).toMatchObject({ float: -2.5, wallet: 5 });
    expect((await post("/api/drivers/d1/money", { float: 40, wallet: 12.75 })).status).toBe(200);
    expect(driver()).toMatchObject({ float: 40, wallet: 12.75 });
    // Each body fails for its own reason: -1 is under the wallet's minimum of 0, "100" is text and
    // not a number, and the empty object names neither amount.
    for (const body of [{ wallet: -1 }, { float: "100" }, {}]) {
      const res = await post("/api/drivers/d1/money", body);
      expect(res.status).toBe(400);
    }
    // Still the figures of the last accepted request, so a refused body has written nothing.
    expect(driver()).toMatchObject({ float: 40, wallet: 12.75 });
  });

  it("lists drivers and the outbox, and knows no driver outside the drivers collection", async () => {
    services.ctx.outbox.sms("+260971000001", "Your Movira code is 123456");
    const get = (path: string) => fetch(served.url + path, { headers: { "x-console-token": "test-console-token" } }).then((r) => r.json());
    expect(await get("/api/drivers")).toMatchObject({ drivers: [{ uid: "d1", name: "Mwansa Zulu", is_approved: false, float: 10 }] });
    expect(await get("/api/outbox")).toMatchObject({ messages: [{ kind: "sms", to: "+260971000001", text: "Your Movira code is 123456" }] });
    expect((await post("/api/drivers/nobody/approve", {})).status).toBe(404);
    // `%2F` is an encoded slash, so this id tries to reach a document below the driver. Neither
    // `%` nor `/` fits the id pattern, so the answer is 404.
    expect((await post("/api/drivers/d1%2Ftrips%2Fx/approve", {})).status).toBe(404);
  });

  it("answers 401 without the token, and changes nothing", async () => {
    // The second token starts with the right one and goes on, so a comparison of the beginning
    // alone would let it through.
    for (const token of ["", "test-console-token-2"]) expect((await post("/api/drivers/d1/block", {}, token)).status).toBe(401);
    expect((await fetch(`${served.url}/api/outbox`)).status).toBe(401);
    expect(driver()).toMatchObject({ is_blocked: false });
    expect(services.pushes).toEqual([]);
  });
});

describe("the console token", () => {
  it("is made and logged once when the setting is empty, and then required", async () => {
    const services = makeTestServices({ consoleToken: "" });
    const served = await serveRoutes(services, consoleRoutes(services.ctx));
    try {
      const line = services.logs.find((l) => l.startsWith("Console token"));
      // The line reads "Console token (made for this run): " and then the token, so splitting at
      // the colon and space leaves the token second. With no such line the token is empty and the
      // length check fails.
      const token = line?.split(": ")[1] ?? "";
      expect(token.length).toBeGreaterThanOrEqual(20);
      expect((await fetch(`${served.url}/api/outbox`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
      // The setting is empty here as well, so an empty header must not count as equal to it.
      expect((await fetch(`${served.url}/api/outbox`, { headers: { "x-console-token": "" } })).status).toBe(401);
    } finally {
      await served.close();
    }
  });
});

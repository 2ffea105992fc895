/*
 * Runs the support desk and policy page routes through real HTTP requests and then looks at what
 * they left in the document store and the push list. One set of services and one server are shared
 * by the tests, so the server has to be up before the first request and is closed after the last.
 * Before each test the push list is emptied and the same four documents are written again. The
 * console page is checked as text, without a browser.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../shared/docstore/values";
import { getNotificationType, NotificationType } from "../../src/utils/notification_constants";
import { CONSOLE_HTML, CONSOLE_SCRIPT } from "../console/console_page";
import { makeTestServices, type ServedRoutes, serveRoutes } from "../console/test_services";
import { policyRoutes } from "../policy/policy_routes";
import { SUPPORT_REPLY_TITLE, supportDeskRoutes } from "./support_desk";

describe("the support desk", () => {
  const services = makeTestServices();
  let served: ServedRoutes;
  beforeAll(async () => {
    served = await serveRoutes(services, [...supportDeskRoutes(services.ctx), ...policyRoutes()]);
  });
  afterAll(() => served.close());
  // These writes bring the two drivers and two tickets back to known content but remove nothing
  // else. An inbox message filed by one test would still be there in the next, which matters to
  // the exact inbox comparison below.
  beforeEach(() => {
    services.pushes.length = 0;
    services.engine.commit([
      { op: "set", path: "drivers/d1", data: { first_name: "Mwansa" } },
      { op: "set", path: "drivers/d2", data: { first_name: "Bupe" } },
      {
        op: "set",
        path: "help_support/tickets/d1/t1",
        data: { driverId: "d1", title: "Fare wrong", description: "Charged twice", imageUrl: "http://127.0.0.1/storage/v0/o/x.jpg", status: "pending", createdAt: Timestamp.fromMillis(1_000) },
      },
      { op: "set", path: "help_support/tickets/d2/t2", data: { driverId: "d2", title: "Lost phone", description: "In the back seat", imageUrl: null, createdAt: Timestamp.fromMillis(2_000) } },
    ]);
  });

  // The valid token is the default, so a test names a token only to have it refused. Without a
  // body argument no body is sent.
  const call = (method: string, path: string, body?: unknown, token = "test-console-token") =>
    fetch(served.url + path, { method, headers: { "content-type": "application/json", "x-console-token": token }, body: body === undefined ? undefined : JSON.stringify(body) });

  it("lists every driver's tickets newest first with their photos, a missing status as pending, and asks for the console token", async () => {
    expect((await call("GET", "/api/tickets", undefined, "wrong")).status).toBe(401);
    const { tickets } = (await (await call("GET", "/api/tickets")).json()) as { tickets: Record<string, unknown>[] };
    // t2 (2,000 ms) comes before t1 (1,000 ms). t2 is stored without a status, so its "pending"
    // comes from the route's fallback, while t1's is the stored text.
    expect(tickets.map((t) => [t.id, t.driverId, t.status, t.imageUrl])).toEqual([
      ["t2", "d2", "pending", null],
      ["t1", "d1", "pending", "http://127.0.0.1/storage/v0/o/x.jpg"],
    ]);
  });

  it("sets a status from its list only, on a ticket that exists", async () => {
    expect((await call("POST", "/api/tickets/d1/t1/status", { status: "resolved" })).status).toBe(200);
    expect(services.engine.getDocument("help_support/tickets/d1/t1").data).toMatchObject({ status: "resolved", title: "Fare wrong" });
    expect((await call("POST", "/api/tickets/d1/t1/status", { status: "<b>done</b>" })).status).toBe(400);
    // t2 exists, but under d2. The route looks a ticket up by driver and id together, so the wrong
    // driver gives 404.
    expect((await call("POST", "/api/tickets/d1/t2/status", { status: "resolved" })).status).toBe(404);
    // The encoded slash keeps "..%2Ft1" one URL segment, so the route matches. The id then fails
    // the allowed-characters check, which ends in the same 404 as an absent ticket.
    expect((await call("POST", "/api/tickets/d1/..%2Ft1/status", { status: "resolved" })).status).toBe(404);
  });

  it("files a reply in the ticket owner's inbox, unread, with a push the app does not take for a ride or account message", async () => {
    const res = await call("POST", "/api/tickets/d2/t2/reply", { text: "  We found it.  " });
    expect(res.status).toBe(200);
    const inbox = services.engine.runQuery({ collection: "drivers/d2/notifications", filters: [] });
    expect(inbox.map((doc) => doc.data)).toEqual([
      { title: "Re: Lost phone", body: "We found it.", type: "support_reply", relatedId: "t2", createdAt: expect.any(Timestamp), isRead: false },
    ]);
    expect(services.engine.runQuery({ collection: "drivers/d1/notifications", filters: [] })).toEqual([]);
    expect(services.pushes).toEqual([{ to: { uid: "d2" }, message: expect.objectContaining({ title: SUPPORT_REPLY_TITLE, body: "We found it." }) }]);
    const push = services.pushes[0]!.message;
    // Feeds the recorded push to the app's own classifier. A title or type that the app sorts as
    // something else would fail here.
    expect(getNotificationType({ notification: { title: push.title ?? "", body: push.body ?? "" }, data: push.data ?? {} })).toBe(NotificationType.unknown);
    // Spaces alone count as no text, since the reply is trimmed before it is filed.
    expect((await call("POST", "/api/tickets/d2/t2/reply", { text: "   " })).status).toBe(400);
  });

  it("has its own section on the console page, its values set as text only", () => {
    expect(CONSOLE_HTML).toContain('<tbody id="tickets">');
    expect(CONSOLE_SCRIPT).toContain("onRefresh(loadTickets)");
    expect(CONSOLE_SCRIPT).not.toContain("innerHTML");
    // The sections' scripts join the console's one script: a slip in one would stop the whole page.
    expect(() => new Function(CONSOLE_SCRIPT)).not.toThrow();
  });

  // The titles are compared with the raw HTML source, hence the escaped ampersand.
  it.each([
    ["/policy/terms", "Terms &#38; Conditions"],
    ["/policy/privacy", "Privacy Policy"],
  ])("serves %s as a plain page that runs no script", async (path, title) => {
    // Uses plain fetch and not the helper: the policy pages must answer without a console token.
    const res = await fetch(served.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toMatch(/<script|<iframe|id="root"/);
  });
});

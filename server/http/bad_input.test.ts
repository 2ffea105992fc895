/*
 * Floods one running instance of the services with malformed input over the socket, over HTTP and
 * on a bare TCP connection. A seeded generator picks each broken message or request, so a run
 * repeats exactly. The tests share the services, user and document made in beforeAll, and the
 * flooding ones compare the engine's version before and after to show that nothing was written.
 * Each test also checks the kind of refusal, since an internal failure is not an acceptable answer
 * to bad input.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServices, TestSocket, type TestServices } from "./testing";

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, from 0 to 4294967295, so the quotient stays below 1.
    // That keeps `int(n)` at n - 1 or less and `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: the cast would hide the undefined that comes back.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  // Codes stay below 0x3000, which includes control characters but no surrogates, so the text
  // survives UTF-8 encoding unchanged.
  const junk = (length: number) => Array.from({ length }, () => String.fromCharCode(int(0x3000))).join("");
  return { next, int, pick, junk };
}

const MESSAGE_LIMIT = 16 * 1024;

/** Values that are not valid where a document value, a path or a field of the protocol is expected. */
const BAD_VALUES: readonly unknown[] = [
  { $ts: "yesterday" },
  { $ts: [1, 2e9] },
  { $geo: [200, 0] },
  { $geo: [0] },
  { $num: "lots" },
  { $map: 5 },
  { $ts: [1, 2], $geo: [0, 0] },
  { $unknown: 1 },
  { plain: "object without a tag" },
  { $sv: "explode" },
  { $inc: "one" },
];
const BAD_PATHS: readonly unknown[] = ["drivers", "drivers//x", "/drivers/x", "drivers/x/", "../etc/passwd", "drivers/.", "drivers/..", "", 42, null, ["drivers", "x"], "a/".repeat(120) + "b"];

/**
 * Wraps from the inside out. Each step adds two object levels, so a depth of 40 gives 80 levels in
 * roughly 600 characters, far below the message limit: it is the nesting that gets refused, not
 * the size.
 */
function nested(depth: number): unknown {
  let value: unknown = "deep";
  for (let i = 0; i < depth; i++) value = { $map: { a: value } };
  return value;
}

/** One message the services must refuse without writing anything; `uid` is the signed-in driver's own id. */
function malformedMessage(r: ReturnType<typeof random>, id: number, uid: string): string | Buffer {
  const own = `drivers/${uid}`;
  // Draws 0 to 13, where 13 falls to the default. A new case needs a larger bound as well, or the
  // default is no longer reached.
  switch (r.int(14)) {
    case 0:
      // Junk that happens to parse, such as a single digit, is still no JSON object and is refused
      // all the same.
      return r.junk(1 + r.int(40));
    case 1:
      // Cuts 1 to 10 characters off the end, so the closing brace is always lost and the text
      // cannot parse.
      return JSON.stringify({ id, op: "commit", writes: [{ op: "set", path: own, data: { a: 1 } }] }).slice(0, -1 - r.int(10));
    case 2:
      return JSON.stringify(r.pick([1, "text", null, [1, 2], true]));
    case 3:
      // 2 ** 60 is a whole number but not a safe integer, so it fails the id check like the
      // others.
      return JSON.stringify({ id: r.pick(["7", -1, 1.5, 2 ** 60, null]), op: "get", path: own });
    case 4:
      // `__proto__` and `constructor` exist on plain objects by inheritance; the server looks only
      // at its own operations and must call them unknown.
      return JSON.stringify({ id, op: r.pick(["drop", "", "GET", "__proto__", "constructor", 5, null]), path: own });
    case 5:
      return JSON.stringify({ id, op: r.pick(["get", "listen"]), listenId: id, path: r.pick(BAD_PATHS) });
    case 6:
      return JSON.stringify({ id, op: "commit", writes: [{ op: r.pick(["set", "update"]), path: own, data: { key: r.pick(BAD_VALUES) } }] });
    case 7:
      return JSON.stringify({ id, op: "commit", writes: r.pick([null, "all", [null], [{ op: "erase", path: own }], [{ op: "delete", path: own, data: {} }], [{ op: "set", path: own, data: [1] }], [{ op: "set", path: r.pick(BAD_PATHS), data: {} }], [{ op: "set", path: own, data: { "": 1 } }]]) });
    case 8:
      return JSON.stringify({ id, op: "commit", writes: [{ op: "set", path: own, data: { deep: nested(40) } }] });
    case 9:
      return JSON.stringify({
        id,
        op: "query",
        query: r.pick([null, {}, { collection: "drivers", filters: "x" }, { collection: "drivers/x", filters: [] }, { collection: "drivers", filters: [], orderBy: { field: "a", direction: "up" } }, { collection: "drivers", filters: [], limit: "3" }, { collection: "drivers", filters: [{ field: 1, value: 1 }] }]),
      });
    case 10:
      // The text alone fills the 16384 bytes, so the JSON around it pushes the message over the
      // limit and the answer is `resource-exhausted`.
      return JSON.stringify({ id, op: "commit", writes: [{ op: "set", path: own, data: { blob: "x".repeat(MESSAGE_LIMIT) } }] });
    case 11:
      return Buffer.from([0xff, 0x00, r.int(256), r.int(256)]);
    case 12:
      return JSON.stringify({ id, op: "listen", listenId: r.pick([-1, "1", 1.5, null]), path: own });
    default:
      // The second number of `$ts` runs from -1 to -10, so the write is invalid whichever
      // preconditions are picked.
      return JSON.stringify({ id, op: "commit", writes: [{ op: "update", path: own, data: { when: { $ts: [r.int(10), -r.int(10) - 1] } } }], preconditions: r.pick(["none", [{ path: own }], [{ path: own, version: -1 }]]) });
  }
}

describe("bad input", () => {
  let services: TestServices;
  let uid: string;
  let token: string;

  beforeAll(async () => {
    services = await startTestServices({ settings: { maxMessageBytes: MESSAGE_LIMIT } });
    ({ uid, token } = await signUp(services, "fuzz@movira.test"));
    services.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { first_name: "Fuzz", float: 10, wallet: 0 } }]);
  });
  afterAll(() => services.dispose());

  it("thousands of malformed socket messages are each refused with a clear error, and nothing is written", async () => {
    const socket = await TestSocket.open(services.url);
    // Signing in comes first because `permission-denied` is not among the codes accepted below:
    // messages must be refused for their form, not for a missing user.
    expect((await socket.request("auth", { token })).ok).toBe(true);
    const versionBefore = services.ctx.engine.version;
    const r = random(20260115);
    const replies = [];
    for (let batch = 0; batch < 30; batch++) {
      // Ids run from 1000 to 3999 without repeats. Each batch is awaited before the next, so at
      // most 100 messages are in flight.
      const sent = Array.from({ length: 100 }, (_, i) => malformedMessage(r, 1000 + batch * 100 + i, uid));
      replies.push(...(await Promise.all(sent.map((message) => socket.sendRaw(message, Buffer.isBuffer(message))))));
    }
    expect(replies).toHaveLength(3000);
    const failures = replies.filter((reply) => reply.ok !== false || !["invalid-argument", "resource-exhausted"].includes(reply.error?.code ?? ""));
    expect(failures).toEqual([]);
    expect(replies.every((reply) => (reply.error?.message.length ?? 0) > 5)).toBe(true);
    expect(services.ctx.engine.version).toBe(versionBefore);
    // The same connection still works.
    expect(await socket.request("get", { path: `drivers/${uid}` })).toMatchObject({ ok: true, result: { exists: true } });
    await socket.close();
  });

  it("a message beyond twice the limit closes only that connection", async () => {
    const big = await TestSocket.open(services.url);
    // The listener is attached before sending so the close cannot be missed. 3 × 16384 is 49152
    // bytes, above twice the limit; 1009 is WebSocket's code for a message too big.
    const closed = new Promise<number>((resolve) => big.socket.once("close", (code) => resolve(code)));
    big.socket.send("x".repeat(MESSAGE_LIMIT * 3));
    expect(await closed).toBe(1009);
    const other = await TestSocket.open(services.url);
    expect((await other.request("ping")).ok).toBe(true);
    await other.close();
  });

  it("a thousand malformed HTTP requests are answered without a server failure, and nothing changes", async () => {
    const versionBefore = services.ctx.engine.version;
    const usersBefore = services.auth.listUsers().length;
    const outboxBefore = services.ctx.outbox.list().length;
    const r = random(7);
    // The pick inside this list runs once, when the array is built, so all requests of a run share
    // that one storage path. `%ZZ` and `%E0%A4%A` are broken percent-encodings, on which
    // decodeURIComponent throws.
    const paths = [
      "/auth/email/sign-in",
      "/auth/email/sign-up",
      "/auth/email/reset",
      "/auth/phone/start",
      "/auth/phone/verify",
      "/auth/session",
      "/auth/session/refresh",
      "/auth/session/sign-out",
      "/auth/reset-password",
      "/storage/v0/o?path=" + encodeURIComponent(r.pick(["../x", "vehicles/other/vehicle_image_0_1.jpg", "/abs.jpg", "a//b"])),
      "/storage/v0/url?path=%ZZ",
      "/storage/v0/o/%E0%A4%A",
      "/storage/v0/o/..%2F..%2Fetc%2Fpasswd?token=x",
      "/ws",
      "/%00",
      "/does/not/exist",
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const method = r.pick(["GET", "POST", "PUT", "DELETE", "PATCH"]);
      // fetch refuses a GET that has a body, so GET goes without one.
      const body = method === "GET" ? undefined : r.pick([r.junk(r.int(200)), "{", "[]", JSON.stringify({ email: r.junk(8), password: 1 }), JSON.stringify({ phoneNumber: r.junk(5) }), JSON.stringify({ verificationId: r.junk(10), code: "12" }), "x".repeat(20_000)]);
      const headers: Record<string, string> = { "content-type": r.pick(["application/json", "image/jpeg", "text/plain", "image/svg+xml"]) };
      // The junk is base64-encoded because a header value cannot carry characters above 255; fetch
      // would throw before sending anything.
      if (r.next() < 0.5) headers.authorization = r.pick(["Bearer " + Buffer.from(r.junk(20)).toString("base64"), "Bearer v1.e30.AAAA", "Basic abc", "Bearer"]);
      const response = await fetch(`${services.url}${r.pick(paths)}`, { method, body, headers });
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    // Any status below 500 passes, since the mix of methods, paths and bodies has no single right
    // answer.
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    expect(services.ctx.engine.version).toBe(versionBefore);
    expect(services.auth.listUsers()).toHaveLength(usersBefore);
    expect(services.ctx.outbox.list()).toHaveLength(outboxBefore);
  });

  it("garbage on the raw connection gets 400 and the services keep answering", async () => {
    const answer = await new Promise<string>((resolve) => {
      // A bare TCP socket is needed because fetch can only send well-formed HTTP. The promise
      // resolves on close, so the server must also end the connection after its 400, or the test
      // times out.
      const socket = connect(services.port, "127.0.0.1", () => socket.write("\x16\x03\x01 not http at all\r\n\r\n"));
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await fetch(`${services.url}/auth/session`)).status).toBe(401);
  });
});

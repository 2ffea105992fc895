/*
 * Calls the services over HTTP and the app socket with different Origin headers and checks who
 * gets through. One running instance serves all the tests, with a single configured origin besides
 * its own. A refused origin gets 403; an allowed one gets whatever the endpoint itself answers,
 * which may still be an error.
 */
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServices, type TestServices } from "../http/testing";

const FOREIGN = "http://evil.example";
const CONFIGURED = "http://127.0.0.1:5555";

/** Opens the app socket with an Origin header; answers "open" or the HTTP status it was refused with. */
function openSocket(url: string, origin?: string): Promise<string | number> {
  // Only the leading "http" is swapped, so an https address would become wss.
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/ws`, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    socket.once("open", () => {
      socket.close();
      resolve("open");
    });
    // With this listener the refused handshake is ours to end.
    socket.once("unexpected-response", (req, res) => {
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
  });
}

describe("web origins allowed to call the services", () => {
  let services: TestServices;
  let own: string;
  beforeAll(async () => {
    services = await startTestServices({ settings: { allowedOrigins: [CONFIGURED] } });
    // The same port under another loopback name, which the policy must also accept as its own. The
    // tables below say "own" instead, because their rows are built before this hook has run.
    own = services.url.replace("127.0.0.1", "localhost");
  });
  afterAll(() => services.dispose());

  // No such account exists, so the 400 expected for allowed origins is sign-in's own refusal and
  // proves that the origin check was passed.
  const signIn = (origin?: string) =>
    fetch(`${services.url}/auth/email/sign-in`, { method: "POST", headers: origin === undefined ? {} : { origin }, body: JSON.stringify({ email: "nobody@movira.test", password: "whatever-1" }) });

  it.each([
    ["a page of another site", FOREIGN, 403],
    ["a sandboxed page (Origin: null)", "null", 403],
    ["the services' own page", "own", 400],
    ["a configured origin", CONFIGURED, 400],
    ["a caller that is no web page", undefined, 400],
  ])("sign-in from %s answers %s", async (_who, origin, status) => {
    const answer = await signIn(origin === "own" ? own : origin);
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(await answer.json()).toMatchObject({ code: "origin-not-allowed", error: expect.stringContaining("MOVIRA_ALLOWED_ORIGINS") });
      // Without this header a browser keeps the answer from the page that asked.
      expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("a preflight from another site is refused, and one from an allowed origin is answered for that origin", async () => {
    const preflight = (origin: string) => fetch(`${services.url}/storage/v0/o?path=a`, { method: "OPTIONS", headers: { origin, "access-control-request-method": "PUT" } });
    expect((await preflight(FOREIGN)).status).toBe(403);
    const allowed = await preflight(CONFIGURED);
    expect(allowed.status).toBe(204);
    // The header repeats the caller's origin rather than a wildcard.
    expect(allowed.headers.get("access-control-allow-origin")).toBe(CONFIGURED);
  });

  it("a file upload from another site is refused before it is read", async () => {
    const { uid, token } = await signUp(services, "origin@movira.test");
    // The token is valid and the path carries the user's own id, so the origin is what is left to
    // refuse.
    const answer = await fetch(`${services.url}/storage/v0/o?path=driverIDs/profileImg/${uid}_1.jpg`, {
      method: "PUT",
      headers: { origin: FOREIGN, authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    });
    expect(answer.status).toBe(403);
  });

  it.each([
    ["another site", FOREIGN, 403],
    ["the services' own page", "own", "open"],
    ["a configured origin", CONFIGURED, "open"],
    ["a caller that is no web page", undefined, "open"],
  ])("the app socket from %s: %s", async (_who, origin, expected) => {
    expect(await openSocket(services.url, origin === "own" ? own : origin)).toBe(expected);
  });
});

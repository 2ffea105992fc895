/*
 * Calls the functions adapter through the real Firebase SDK against a small HTTP server started
 * for the tests. The server records each request and picks its answer by the last part of the
 * path, so a case chooses success or failure by the operation it calls. The server must be
 * listening before the SDK is set up, because its port goes into the settings.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testSettings } from "../../settings";
import { FirebaseSdk } from "../firebase_core/firebase";
import { FirebaseFunctions } from "./firebase";
import { FunctionsError } from "./types";

/**
 * The adapter through the real SDK, against a stand-in of the callable protocol on 127.0.0.1:
 * a POST of `{ data }` to /<project>/<region>/<name>, answered `{ result }` or `{ error }`.
 */
const calls: { path: string; body: unknown }[] = [];
let server: Server;
let sdk: FirebaseSdk;
let functions: FirebaseFunctions;

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  let text = "";
  for await (const chunk of request) text += String(chunk);
  return JSON.parse(text) as unknown;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      // Recorded before the answer is sent, so once a call has settled, the last entry is its own
      // request.
      calls.push({ path: request.url ?? "", body });
      // For "/demo-movira/us-central1/endRide" this gives "endRide".
      const name = (request.url ?? "").split("/").pop();
      const answer =
        name === "moveWalletToFloat"
          ? { status: 200, body: { result: { moved: 25.5, float: 125.5 } } }
          : name === "endRide"
            ? { status: 400, body: { error: { status: "FAILED_PRECONDITION", message: "The ride has not started." } } }
            : { status: 404, body: { error: { status: "NOT_FOUND", message: "No such operation." } } };
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  sdk = new FirebaseSdk(testSettings({ firebaseProjectId: "demo-movira", functionsEmulator: `127.0.0.1:${port}` }), { appName: "functions-test" });
  functions = new FirebaseFunctions(() => sdk.functions());
});

afterAll(async () => {
  // The SDK is released first, since the server's close calls back only after its open connections
  // have ended.
  await sdk.dispose();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("trusted operations as callable functions", () => {
  it("sends the payload to the function of the operation's name and answers its result", async () => {
    await expect(functions.call("moveWalletToFloat", { amount: 25.5 })).resolves.toEqual({ moved: 25.5, float: 125.5 });
    expect(calls.at(-1)).toEqual({ path: "/demo-movira/us-central1/moveWalletToFloat", body: { data: { amount: 25.5 } } });
  });

  it.each([
    ["endRide", "failed-precondition", "The ride has not started."],
    ["recordCheckoutStatus", "not-found", "No such operation."],
  ])("rejects %s with the operation's code, without the service's prefix", async (name, code, message) => {
    // Turns the rejection into a value, so one call serves all three checks. A call that succeeded
    // would fail the first of them.
    const failure = await functions.call(name, { requestId: "r1" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FunctionsError);
    // The status sent as FAILED_PRECONDITION must arrive as "failed-precondition", without the
    // "functions/" that the SDK puts before its codes.
    expect((failure as FunctionsError).code).toBe(code);
    expect((failure as FunctionsError).message).toBe(message);
  });
});

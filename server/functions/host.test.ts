/*
 * Exercises the trusted operations at two levels. The first tests start full services and call
 * through LocalFunctions on a real connection, so sign-in, the socket and the engine all take
 * part. The later ones build functionsHost directly around a fresh engine, with their own
 * operations and a clock fixed at 0, and invoke its socket handler by hand. That second form lets
 * a test control the log, the set of operations and the moment writes count as stored.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { DocumentStoreEngine } from "../../shared/docstore/engine/index";
import { DocumentStoreError } from "../../shared/docstore/errors";
import { createLocalDocumentStore } from "../../src/platform/firestore/local_store";
import { LocalFunctions } from "../../src/platform/functions/local";
import type { TrustedOperation } from "../../shared/operations/operation";
import { FunctionsError } from "../../shared/functions_contract";
import { appConnection, signUp, startTestServices, type TestServices } from "../http/testing";
import { functionsHost } from "./host";

/** Services for one test, stopped when it finishes. */
async function services(): Promise<TestServices> {
  const started = await startTestServices();
  onTestFinished(() => started.dispose());
  return started;
}

/** A connection for one test, signed in with the token when one is given. */
async function connect(running: TestServices, token: string | null) {
  const connection = appConnection(running);
  onTestFinished(() => connection.dispose());
  if (token !== null) await connection.setAuthToken(token);
  return connection;
}

describe("trusted operations in the local services", () => {
  const functionsOf = async (running: TestServices, token: string | null) => new LocalFunctions(await connect(running, token));

  async function failure(promise: Promise<unknown>): Promise<string> {
    // Success is mapped to null, which is no FunctionsError, so an operation that unexpectedly
    // succeeds makes the helper throw instead of passing unnoticed.
    const error = await promise.then(() => null, (e: unknown) => e);
    if (!(error instanceof FunctionsError)) throw new Error(`expected a FunctionsError, got ${String(error)}`);
    return error.code;
  }

  // With a wallet of 100 and a float of 0, the amount of 30 leaves 70 and 30. `transactionId`
  // becomes the id of the document under float_transactions.
  const move = { transactionId: "t1", amount: 30, externalId: "0001ABCD", phoneNumber: "+260971234567" };

  it("runs an operation as the connection's signed-in driver, with privileged access", async () => {
    const running = await services();
    const { uid, token } = await signUp(running, "mwila@movira.test");
    running.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { wallet: 100, float: 0 } }]);
    const functions = await functionsOf(running, token);

    expect(await functions.call("moveWalletToFloat", move)).toEqual({ wallet: 70, float: 30 });
    // The payload names no driver, so the id stored here has to come from the signed-in
    // connection.
    expect(running.ctx.engine.getDocument(`drivers/${uid}/float_transactions/t1`).data?.driverId).toBe(uid);
  });

  it("a driver that cannot raise its own wallet cannot move more than it holds to the float", async () => {
    const running = await services();
    const { uid, token } = await signUp(running, "mwila@movira.test");
    running.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { wallet: 100, float: 0 } }]);
    const connection = await connect(running, token);
    const functions = new LocalFunctions(connection);

    // The direct write uses the same connection as the operation below. It is denied even on the
    // driver's own document, while operations write with the engine's privileged access and so
    // must check the balance themselves.
    const forged = await createLocalDocumentStore(connection).doc(`drivers/${uid}`).update({ wallet: 1_000_000 }).then(() => "written", (e: { code: string }) => e.code);
    expect(forged).toBe("permission-denied");
    expect(await failure(functions.call("moveWalletToFloat", { ...move, amount: 1_000_000 }))).toBe("failed-precondition");
    expect(running.ctx.engine.getDocument(`drivers/${uid}`).data).toMatchObject({ wallet: 100, float: 0 });
  });

  it("refuses an anonymous socket, an unknown name and a payload that is not a map, running nothing", async () => {
    const running = await services();
    const { uid, token } = await signUp(running, "mwila@movira.test");
    running.ctx.engine.commit([{ op: "set", path: `drivers/${uid}`, data: { wallet: 100, float: 0 } }]);
    const anonymous = await functionsOf(running, null);
    const signedIn = await functionsOf(running, token);

    expect(await failure(anonymous.call("moveWalletToFloat", move))).toBe("unauthenticated");
    // Every plain object inherits `toString`, so this name would be found by a lookup that did not
    // stick to the table's own entries.
    expect(await failure(signedIn.call("toString", move))).toBe("not-found");
    const connection = await connect(running, token);
    // Sent with `request` rather than LocalFunctions, to put an array on the wire where the
    // payload map belongs.
    const raw = await connection.request("functions.call", { name: "moveWalletToFloat", payload: [1] }).then(() => "ran", (e: { code: string }) => e.code);
    expect(raw).toBe("invalid-argument");
    expect(running.ctx.engine.getDocument(`drivers/${uid}`).data).toMatchObject({ wallet: 100, float: 0 });
  });

  it("keeps the back end's own operations from the app, and an unexpected failure's details from the caller", async () => {
    const logs: string[] = [];
    const internalOnly: TrustedOperation = { callableByApp: false, run: async () => "ran" };
    const broken: TrustedOperation = { callableByApp: true, run: async () => Promise.reject(new Error("secret detail")) };
    const host = functionsHost({ engine: new DocumentStoreEngine({ now: () => 0 }), now: () => 0, log: (line) => logs.push(line), operations: { internalOnly, broken } });
    // The functions.call handler reads nothing but `uid()` from its connection, so a stub with
    // that one method is enough. A handler that starts using more of it needs a fuller stub here.
    const connection = { uid: () => "d1" } as Parameters<(typeof host.socketOperations)["functions.call"]>[1];
    const call = (name: string) => Promise.resolve(host.socketOperations["functions.call"]?.({ name, payload: {} }, connection));

    // The app gets the same code as for a name that does not exist, while runOperation, which
    // passes `fromApp: false`, runs the operation.
    expect(await failure(call("internalOnly"))).toBe("not-found");
    expect(await host.runOperation("internalOnly", {})).toBe("ran");
    const error = await call("broken").catch((e: FunctionsError) => e);
    expect(error).toMatchObject({ code: "internal", message: "The operation failed." });
    expect(logs.join("\n")).toContain("secret detail");
  });

  it("answers once the operation's writes are on disk, and with the store's error when they were lost", async () => {
    const engine = new DocumentStoreEngine({ now: () => 0 });
    const write: TrustedOperation = {
      callableByApp: true,
      run: async () => {
        engine.commit([{ op: "set", path: "drivers/d1", data: { float: 5 } }]);
        return "written";
      },
    };
    // The disk's sync, settled by the test.
    let settle: (error: Error | null) => void = () => {};
    // A promise's executor runs at once, so `settle` already controls the new promise when
    // nextSync returns. Passing null resolves it, an error rejects it.
    const nextSync = () => new Promise<void>((resolve, reject) => (settle = (error) => (error === null ? resolve() : reject(error))));
    let sync = nextSync();
    // `whenDurable` reads the variable `sync` on each call, so assigning a new promise to it
    // changes what later answers wait for.
    const host = functionsHost({ engine, now: () => 0, log: () => {}, operations: { write }, whenDurable: () => sync });
    const connection = { uid: () => "d1" } as Parameters<(typeof host.socketOperations)["functions.call"]>[1];
    const call = () => Promise.resolve(host.socketOperations["functions.call"]?.({ name: "write", payload: {} }, connection));

    let answered = false;
    const answer = call().then((value) => ((answered = true), value));
    // setImmediate fires after the pending promise callbacks have run. The operation has finished
    // by then, so `answered` can still be false only because the answer is waiting for the sync.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    settle(null);
    expect(await answer).toBe("written");

    sync = nextSync();
    // The rejection comes before any call is waiting on `sync`. Without this handler Node would
    // report it as unhandled and the test run would fail.
    sync.catch(() => {});
    settle(new DocumentStoreError("resource-exhausted", "The services' disk is full; nothing was stored (SQLITE_FULL)."));
    // The operation itself returned "written"; the failed sync replaces that answer. The host
    // waits for the sync outside runHostedOperation, so the store's code arrives unchanged.
    await expect(call()).rejects.toMatchObject({ code: "resource-exhausted" });
    await expect(host.runOperation("write", {})).rejects.toMatchObject({ code: "resource-exhausted" });
  });
});

/*
 * Proves that an acknowledged write survives a SIGKILL. The services run as a real child process
 * on a temporary data folder; a user signs up and writes a document through the app's own store,
 * the process is killed, and a second process on the same folder must return the same data.
 * Cleanups are registered as resources appear and run in reverse.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { createLocalDocumentStore } from "../../src/platform/firestore/local_store";
import { GeoPoint, Timestamp } from "../../shared/docstore/values";
import { appConnection, makeDataDir } from "../http/testing";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

interface ServicesProcess {
  readonly url: string;
  readonly child: ChildProcess;
}

/** The services as `npm run services` runs them: a process of their own on a free loopback port. */
function startProcess(dataDir: string): Promise<ServicesProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, MOVIRA_PORT: "0", MOVIRA_DATA_DIR: dataDir, MOVIRA_DEVELOPMENT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Settles on whichever comes first: the line announcing the address, or the process exiting. An
  // exit after the address was seen changes nothing, as the promise is already resolved.
  return new Promise((resolve, reject) => {
    let output = "";
    // Output is accumulated because a chunk may end in the middle of the announced address; it
    // also becomes the error text if startup fails.
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Local services on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], child });
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    child.once("exit", (code) => reject(new Error(`The services exited (${code}) before listening:\n${output}`)));
  });
}

/**
 * A process that has already ended will not emit "exit" again, so waiting for it would hang; hence
 * the early return. This lets the test kill the first process itself and the cleanup call this
 * again.
 */
function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

describe("a write the services acknowledged", () => {
  const cleanups: (() => void | Promise<void>)[] = [];
  afterEach(async () => {
    // Reverse order matters: the data folder, registered first, is removed last, after the
    // processes using it are gone. `splice(0)` also empties the list for the next test.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it("is read back after the process is killed without warning and started again", async () => {
    const data = makeDataDir();
    cleanups.push(() => data.remove());
    const first = await startProcess(data.dir);
    cleanups.push(() => killed(first.child));

    const signUp = await fetch(`${first.url}/auth/email/sign-up`, { method: "POST", body: JSON.stringify({ email: "crash@movira.test", password: "secret-password" }) });
    const { token, user } = (await signUp.json()) as { token: string; user: { uid: string } };
    const connection = appConnection(first);
    cleanups.push(() => connection.dispose());
    await connection.setAuthToken(token);
    // The timestamp ends in 456 microseconds, which a store rounding to milliseconds would lose.
    const written = { first_name: "Mwila", is_online: true, current_location: new GeoPoint(-15.4188, 28.2832), createdAt: Timestamp.fromMicros(1768467600123456) };
    await createLocalDocumentStore(connection).doc(`drivers/${user.uid}`).set(written);
    // No clean shutdown: whatever was acknowledged must already be on disk.
    await killed(first.child);
    connection.dispose();

    const second = await startProcess(data.dir);
    cleanups.push(() => killed(second.child));
    const again = appConnection(second);
    cleanups.push(() => again.dispose());
    // The token was issued by the killed process, so signing in with it here also needs the
    // account and session to have survived.
    await again.setAuthToken(token);
    const stored = (await createLocalDocumentStore(again).doc(`drivers/${user.uid}`).get()).data();
    expect(stored).toEqual(written);
  }, 60_000);
});

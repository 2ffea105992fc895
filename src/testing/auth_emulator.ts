/**
 * The Authentication emulator of the Firebase tools (pure Node, works offline) for tests: started
 * on free 127.0.0.1 ports with a configuration of its own in a temporary folder, stopped with
 * its whole process group.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../scripts/build_app";

export const EMULATOR_PROJECT = "demo-movira";

export interface AuthEmulator {
  /** The emulator's address, as the auth adapter's `firebaseAuthEmulator` setting takes it. */
  readonly url: string;
  /** The phone codes the emulator "sent", newest last. */
  verificationCodes(): Promise<{ phoneNumber: string; code: string }[]>;
  /** The user id of the account with this phone number, if there is one. */
  uidOfPhone(phoneNumber: string): Promise<string | undefined>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    process.kill(-(child.pid as number), "SIGTERM");
  });
}

export async function startAuthEmulator(): Promise<AuthEmulator> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(join(tmpdir(), "movira-auth-emulator-"));
  writeFileSync(
    join(folder, "firebase.json"),
    JSON.stringify({ emulators: { auth: { host: "127.0.0.1", port: auth }, hub: { host: "127.0.0.1", port: hub }, logging: { host: "127.0.0.1", port: logging }, ui: { enabled: false } } }),
  );
  const child = spawn(join(PROJECT_ROOT, "node_modules", ".bin", "firebase"), ["emulators:start", "--only", "auth", "--project", EMULATOR_PROJECT, "--config", join(folder, "firebase.json")], {
    cwd: folder,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, NO_COLOR: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" },
  });
  let output = "";
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("All emulators ready")) resolve();
      });
      child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("exit", (code) => reject(new Error(`The Auth emulator stopped (${code}) before it was ready:\n${output}`)));
    });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${auth}`;
  return {
    url,
    async verificationCodes() {
      const response = await fetch(`${url}/emulator/v1/projects/${EMULATOR_PROJECT}/verificationCodes`);
      return ((await response.json()) as { verificationCodes: { phoneNumber: string; code: string }[] }).verificationCodes;
    },
    async uidOfPhone(phoneNumber) {
      // The emulator lets its owner list every account.
      const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:query`, {
        method: "POST",
        headers: { authorization: "Bearer owner", "content-type": "application/json" },
        body: "{}",
      });
      const { userInfo = [] } = (await response.json()) as { userInfo?: { localId: string; phoneNumber?: string }[] };
      return userInfo.find((user) => user.phoneNumber === phoneNumber)?.localId;
    },
    async stop() {
      await stopGroup(child);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * `npm run bench:abuse`: an honest driver beside a client that misbehaves within the limits, on
 * the local services in a process of their own (as `npm start` runs them) on 127.0.0.1.
 *
 * The honest driver writes its own record, at three quarters of the per-user write rate, and
 * waits each time for its live listener to see the write. Its p99 on a quiet server is the baseline. Beside it, the other client,
 * in a process of its own so that its traffic does not slow the honest one's measuring, asks
 * for push tokens without end, holds every live listener it may on a document it keeps
 * rewriting at the largest size it may, and floods the services with sockets that never sign
 * in. Quiet and abused phases alternate, three of each; the bench prints the honest driver's
 * p99 over the abused phases against its p99 over the quiet ones, as a ratio (goal: at most 2),
 * and what the services refused the other client.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { defaultLimits } from "../server/limits/settings";
import { BenchSocket, percentile, startServicesProcess } from "./services_process";
import { DEMO_DRIVER } from "../shared/demo";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEMO_EMAIL = DEMO_DRIVER.email;
const HONEST_WRITES = 200;
/** An honest driver's writes are paced, well inside the per-user write rate. */
const HONEST_WRITE_EVERY_MS = 1000 / (defaultLimits.writesPerSecond * 0.75);
/** Quiet and abused phases take turns, so that a change in the machine's own load falls on both. */
const ROUNDS = 3;
const GOAL_RATIO = 2;
/** Sockets the flood opens, past the cap of those that have not signed in. */
const FLOOD_SOCKETS = defaultLimits.maxAnonymousSockets + 500;
/** Under the small-record limit, with room for the keys. */
const LARGE_TEXT = "L".repeat(defaultLimits.maxRecordBytes - 1024);

interface Session {
  readonly token: string;
  readonly uid: string;
}

async function authenticate(url: string, path: string, email: string, password: string): Promise<Session> {
  const answer = await fetch(`${url}${path}`, { method: "POST", body: JSON.stringify({ email, password }) });
  const body = (await answer.json()) as { token: string; user: { uid: string } };
  if (!answer.ok) throw new Error(`${path} failed: ${JSON.stringify(body)}`);
  return { token: body.token, uid: body.user.uid };
}

/** Milliseconds from each write of the honest driver until its own listener has it. */
async function honestDriver(url: string, driver: Session, base: number): Promise<number[]> {
  const socket = await BenchSocket.open(url);
  await socket.request("auth", { token: driver.token });
  const path = `drivers/${driver.uid}`;
  await socket.request("listen", { listenId: 1, path });
  const times: number[] = [];
  for (let n = 1; n <= HONEST_WRITES; n++) {
    const marker = `"bench_seq":${base + n},`;
    const seen = new Promise<void>((resolve) => {
      socket.onOther = (text) => {
        if (text.includes(marker)) resolve();
      };
    });
    const start = performance.now();
    await socket.request("commit", { writes: [{ op: "update", path, data: { bench_seq: base + n, bench_pad: 0 } }] });
    await seen;
    const took = performance.now() - start;
    times.push(took);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, HONEST_WRITE_EVERY_MS - took)));
  }
  socket.close();
  return times;
}

/** The misbehaving client: runs until its process is stopped, printing "ready" once all its lanes run, and its counts on SIGTERM. */
async function abuser(url: string, session: Session): Promise<void> {
  const counts = { tokens: 0, largeWrites: 0, refused: new Map<string, number>(), floodOpen: 0, floodClosed: 0 };
  const refused = (reply: { ok: boolean; error?: unknown }) => {
    if (reply.ok) return;
    const code = (reply.error as { code?: string } | undefined)?.code ?? "unknown";
    counts.refused.set(code, (counts.refused.get(code) ?? 0) + 1);
  };
  const signedIn = async () => {
    const socket = await BenchSocket.open(url);
    await socket.request("auth", { token: session.token });
    return socket;
  };
  let running = true;
  process.once("SIGTERM", () => {
    running = false;
    console.log(`abuser: ${counts.tokens} push tokens asked for, ${counts.largeWrites} writes of ${LARGE_TEXT.length} bytes, ${counts.floodOpen} sockets opened without signing in (${counts.floodClosed} closed by the services), refusals ${JSON.stringify(Object.fromEntries(counts.refused))}`);
    process.exit(0);
  });

  // Every listener the limits allow, on the document it rewrites, over as many connections as that takes; and a few more, refused.
  const path = `vehicles/${session.uid}`;
  await (await signedIn()).request("commit", { writes: [{ op: "set", path, data: { text: "" } }] });
  const listenerSockets: BenchSocket[] = [];
  for (let held = 0; held < defaultLimits.maxListenersPerUser + 10; held++) {
    const index = Math.floor(held / defaultLimits.maxListenersPerConnection);
    listenerSockets[index] ??= await signedIn();
    refused(await (listenerSockets[index] as BenchSocket).reply("listen", { listenId: held, path }));
  }

  const flood: WebSocket[] = [];
  for (let i = 0; i < FLOOD_SOCKETS; i++) {
    const socket = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
    socket.on("error", () => {});
    socket.on("close", () => (counts.floodClosed += 1));
    await new Promise((resolve) => socket.once("open", resolve).once("error", resolve));
    counts.floodOpen += 1;
    flood.push(socket);
  }

  const tokens = await signedIn();
  const writer = await signedIn();
  console.log("ready");
  await Promise.all([
    (async () => {
      while (running) {
        refused(await tokens.reply("push.token", {}));
        counts.tokens += 1;
      }
    })(),
    (async () => {
      for (let n = 0; running; n++) {
        refused(await writer.reply("commit", { writes: [{ op: "set", path, data: { text: LARGE_TEXT, n } }] }));
        counts.largeWrites += 1;
      }
    })(),
  ]);
}

function startAbuser(url: string, session: Session): Promise<{ stop(): Promise<string> }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/abuse.ts", "--abuser", url, session.token, session.uid], { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] });
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("ready\n")) {
        resolve({
          stop: () =>
            new Promise((done) => {
              child.once("exit", () => done(output.replace("ready\n", "").trim()));
              child.kill("SIGTERM");
            }),
        });
      }
    });
    child.once("exit", (code) => reject(new Error(`The misbehaving client exited (${code}) before it was ready:\n${output}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "movira-bench-abuse-"));
  const services = await startServicesProcess(dataDir);
  try {
    const driver = await authenticate(services.url, "/auth/email/sign-in", DEMO_EMAIL, services.demoPassword);
    const misbehaving = await authenticate(services.url, "/auth/email/sign-up", "misbehaving@movira.test", "misbehaving-1");
    const quiet: number[] = [];
    const abused: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await honestDriver(services.url, driver, 2 * round * HONEST_WRITES)));
      const other = await startAbuser(services.url, misbehaving);
      try {
        abused.push(...(await honestDriver(services.url, driver, (2 * round + 1) * HONEST_WRITES)));
      } finally {
        console.log(await other.stop());
      }
    }
    const [quietP99, abusedP99] = [percentile(quiet, 99), percentile(abused, 99)];
    console.log(`honest driver, write to its listener (${ROUNDS} × ${HONEST_WRITES} writes): p50 ${percentile(abused, 50).toFixed(2)} ms, p99 ${abusedP99.toFixed(2)} ms beside the misbehaving client`);
    console.log(`baseline, the same on a quiet server: p50 ${percentile(quiet, 50).toFixed(2)} ms, p99 ${quietP99.toFixed(2)} ms`);
    console.log(`ratio (p99) ${(abusedP99 / quietP99).toFixed(2)} against the goal of at most ${GOAL_RATIO}`);
  } finally {
    await services.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const abuserAt = process.argv.indexOf("--abuser");
if (abuserAt >= 0) {
  const [url, token, uid] = process.argv.slice(abuserAt + 1);
  abuser(url as string, { token: token as string, uid: uid as string }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

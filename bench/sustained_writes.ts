/**
 * Sustained acknowledged writes: several app connections, each with many commits in flight to
 * one document with one listener attached, every commit answered only once it is on disk.
 * `sustainedWrites` is the second half of `npm run bench:server`; `npm run bench:writes` runs
 * it alone, without the fan-out's thousands of sockets.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BenchSocket, type ServicesProcess, startServicesProcess } from "./services_process";

const WRITERS = 8;
const IN_FLIGHT = 32;
const THROUGHPUT_SECONDS = 5;
const THROUGHPUT_GOAL = 2000;
const DEMO_EMAIL = "demo.driver@movira.local";
/** The load is one user's by design, so the per-user write rate and listener cap are off. */
export const BENCH_ENV = { MOVIRA_WRITES_PER_SECOND: "0", MOVIRA_MAX_LISTENERS_PER_USER: "100000" } as const;

export interface WriteRate {
  readonly perSecond: number;
  /** Microseconds of the services' CPU (all their processes) per acknowledged write. */
  readonly cpuMicros: number;
}

export async function signInDemo(services: ServicesProcess): Promise<{ token: string; path: string }> {
  const signIn = await fetch(`${services.url}/auth/email/sign-in`, { method: "POST", body: JSON.stringify({ email: DEMO_EMAIL, password: services.demoPassword }) });
  const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
  return { token, path: `drivers/${user.uid}` };
}

export async function sustainedWrites(services: ServicesProcess, token: string, path: string): Promise<WriteRate> {
  const writers = await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      const socket = await BenchSocket.open(services.url);
      await socket.request("auth", { token });
      return socket;
    }),
  );
  const listener = await BenchSocket.open(services.url);
  await listener.request("auth", { token });
  await listener.request("listen", { listenId: 1, path });
  let acknowledged = 0;
  let running = true;
  const end = performance.now() + THROUGHPUT_SECONDS * 1000;
  const started = performance.now();
  const cpuStart = services.cpu();
  await Promise.all(
    writers.flatMap((socket, w) =>
      Array.from({ length: IN_FLIGHT }, async (_, lane) => {
        for (let n = 0; running; n++) {
          await socket.request("commit", { writes: [{ op: "update", path, data: { bench_writer: w, bench_lane: lane, bench_n: n } }] });
          acknowledged += 1;
          if (performance.now() >= end) running = false;
        }
      }),
    ),
  );
  const cpuMs = services.cpuSince(cpuStart).all;
  const seconds = (performance.now() - started) / 1000;
  for (const socket of [...writers, listener]) socket.close();
  return { perSecond: acknowledged / seconds, cpuMicros: (cpuMs * 1000) / acknowledged };
}

export function reportWrites(rate: WriteRate): void {
  console.log(
    `sustained acknowledged writes: ${rate.perSecond.toFixed(0)}/s (${WRITERS} connections, ${IN_FLIGHT} in flight each, one listener, each write on disk before its answer); services CPU ${rate.cpuMicros.toFixed(0)} µs per write`,
  );
  console.log(`against the goal of ${THROUGHPUT_GOAL}/s: ratio ${(rate.perSecond / THROUGHPUT_GOAL).toFixed(2)} (1 or more meets it)`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "movira-bench-"));
  const services = await startServicesProcess(dataDir, BENCH_ENV);
  try {
    const { token, path } = await signInDemo(services);
    reportWrites(await sustainedWrites(services, token, path));
  } finally {
    await services.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

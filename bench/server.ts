/**
 * `npm run bench:server`: the local services' document store under load, in a process of its
 * own (as `npm start` runs it) on 127.0.0.1, with a temporary data folder.
 *
 * 1. Fan-out: the time from sending one write until every live listener of that document has
 *    its new state, over many writes one after another, with 1,000, 5,000 and 10,000 listeners
 *    (one per app connection) against the baseline of the same run with one listener; then the
 *    p99 at 5,000 listeners against the goal of 100 ms (below 1 meets it). Beside each, the CPU
 *    the services spent per write and per listener, which a loaded machine stretches far less
 *    than the times: the figure to compare two versions of the services by.
 * 2. Sustained acknowledged writes per second (each acknowledged only once it is on disk), from
 *    several connections with writes in flight, one listener attached, against the goal of
 *    2,000 per second (1 or more meets it), with the services' CPU per write
 *    (sustained_writes.ts; `npm run bench:writes` runs it alone).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BenchSocket, percentile, startServicesProcess } from "./services_process";
import { BENCH_ENV, reportWrites, signInDemo, sustainedWrites } from "./sustained_writes";

const LISTENER_COUNTS = [1000, 5000, 10000] as const;
const GOAL_LISTENERS = 5000;
const FANOUT_WRITES = 100;
/** Sockets opened at once while the listeners are set up. */
const OPEN_BATCH = 100;
const FANOUT_GOAL_P99_MS = 100;

/** Adds app connections, each signed in and listening to `path`, until `listeners` holds `count`. */
async function growListeners(url: string, token: string, path: string, listeners: BenchSocket[], count: number): Promise<void> {
  while (listeners.length < count) {
    const batch = Math.min(OPEN_BATCH, count - listeners.length);
    const opened = await Promise.all(
      Array.from({ length: batch }, async () => {
        const socket = await BenchSocket.open(url);
        await socket.request("auth", { token });
        await socket.request("listen", { listenId: 1, path });
        return socket;
      }),
    );
    listeners.push(...opened);
  }
}

/** Milliseconds from each write until the last of the listeners has it. */
async function fanOut(path: string, listeners: readonly BenchSocket[], writer: BenchSocket, base: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 1; n <= FANOUT_WRITES; n++) {
    const marker = `"bench_seq":${base + n},`;
    let remaining = listeners.length;
    const allThere = new Promise<void>((resolve) => {
      for (const socket of listeners) {
        socket.onOther = (text) => {
          if (text.includes(marker) && --remaining === 0) resolve();
        };
      }
    });
    const start = performance.now();
    await writer.request("commit", { writes: [{ op: "update", path, data: { bench_seq: base + n, bench_pad: 0 } }] });
    await allThere;
    times.push(performance.now() - start);
  }
  return times;
}

/** The services' CPU for the fan-out's writes, per write and per listener. */
function cpuPerWrite(cpuMs: number, listeners: number): string {
  const perWrite = cpuMs / FANOUT_WRITES;
  return `services CPU ${perWrite.toFixed(1)} ms per write, ${((perWrite * 1000) / listeners).toFixed(1)} µs per listener`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "movira-bench-"));
  const services = await startServicesProcess(dataDir, BENCH_ENV);
  try {
    const { token, path } = await signInDemo(services);
    const writer = await BenchSocket.open(services.url);
    await writer.request("auth", { token });

    const listeners: BenchSocket[] = [];
    await growListeners(services.url, token, path, listeners, 1);
    const cpuBefore = services.cpuMs();
    const one = await fanOut(path, listeners, writer, 0);
    const p99one = percentile(one, 99);
    console.log(`baseline, one listener (${FANOUT_WRITES} writes): p50 ${percentile(one, 50).toFixed(2)} ms, p99 ${p99one.toFixed(2)} ms; ${cpuPerWrite(services.cpuMs() - cpuBefore, 1)}`);
    let goalP99 = Number.NaN;
    for (const [level, count] of LISTENER_COUNTS.entries()) {
      await growListeners(services.url, token, path, listeners, count);
      const cpuStart = services.cpuMs();
      const many = await fanOut(path, listeners, writer, (level + 1) * FANOUT_WRITES);
      const cpu = services.cpuMs() - cpuStart;
      const p99 = percentile(many, 99);
      if (count === GOAL_LISTENERS) goalP99 = p99;
      console.log(`one write to ${count} live listeners: p50 ${percentile(many, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; ratio (p99) against one listener ${(p99 / p99one).toFixed(1)}; ${cpuPerWrite(cpu, count)}`);
    }
    for (const socket of listeners) socket.close();
    writer.close();
    console.log(`p99 at ${GOAL_LISTENERS} listeners against the goal of ${FANOUT_GOAL_P99_MS} ms: ratio ${(goalP99 / FANOUT_GOAL_P99_MS).toFixed(2)} (below 1 meets it)`);

    reportWrites(await sustainedWrites(services, token, path));
  } finally {
    await services.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * `npm run bench:server`: the local services' document store under load, in a process of its
 * own (as `npm start` runs it) on 127.0.0.1, with a temporary data folder.
 *
 * 1. Fan-out: the time from sending one write until every live listener of that document has
 *    its new state, over many writes one after another, with 1,000, 5,000 and 10,000 listeners
 *    (one per app connection) against the baseline of the same run with one listener; then the
 *    p99 at 5,000 listeners against the goal of 100 ms (below 1 meets it). The listeners are
 *    spread over a few worker threads of the bench (`ListenerThreads`), as a fleet's phones
 *    each read their own socket; the baseline is measured the same way. Beside each, the CPU
 *    the services spent per write and per listener (all their processes, and the main one
 *    alone), which a loaded machine stretches far less than the times: the figure to compare
 *    two versions of the services by.
 * 2. Sustained acknowledged writes per second (each acknowledged only once it is on disk), from
 *    several connections with writes in flight, one listener attached, against the goal of
 *    2,000 per second (1 or more meets it), with the services' CPU per write
 *    (sustained_writes.ts; `npm run bench:writes` runs it alone).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ListenerThreads } from "./listener_threads";
import { BenchSocket, percentile, type ServicesCpu, startServicesProcess } from "./services_process";
import { BENCH_ENV, reportWrites, signInDemo, sustainedWrites } from "./sustained_writes";

const LISTENER_COUNTS = [1000, 5000, 10000] as const;
const GOAL_LISTENERS = 5000;
const FANOUT_WRITES = 100;
/** The bench's threads that hold the listeners. */
const LISTENER_THREADS = 8;
const FANOUT_GOAL_P99_MS = 100;

/** Milliseconds from each write until the last of the listeners has it. */
async function fanOut(path: string, listeners: ListenerThreads, writer: BenchSocket, base: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 1; n <= FANOUT_WRITES; n++) {
    const write = () => writer.request("commit", { writes: [{ op: "update", path, data: { bench_seq: base + n, bench_pad: 0 } }] });
    times.push(await listeners.timeDelivery(`"bench_seq":${base + n},`, write));
  }
  return times;
}

/** The services' CPU for the fan-out's writes, per write and per listener, in all their processes and in the main one. */
function cpuPerWrite(cpu: ServicesCpu, listeners: number): string {
  const per = (ms: number) => `${(ms / FANOUT_WRITES).toFixed(1)} ms per write, ${(((ms / FANOUT_WRITES) * 1000) / listeners).toFixed(1)} µs per listener`;
  return `services CPU ${per(cpu.all)} (main process ${per(cpu.main)})`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "movira-bench-"));
  const services = await startServicesProcess(dataDir, BENCH_ENV);
  try {
    const { token, path } = await signInDemo(services);
    const writer = await BenchSocket.open(services.url);
    await writer.request("auth", { token });

    let goalP99 = Number.NaN;
    const listeners = new ListenerThreads(LISTENER_THREADS, { url: services.url, token, path });
    try {
      await listeners.grow(1);
      const cpuBefore = services.cpu();
      const one = await fanOut(path, listeners, writer, 0);
      const p99one = percentile(one, 99);
      console.log(`baseline, one listener (${FANOUT_WRITES} writes): p50 ${percentile(one, 50).toFixed(2)} ms, p99 ${p99one.toFixed(2)} ms; ${cpuPerWrite(services.cpuSince(cpuBefore), 1)}`);
      for (const [level, count] of LISTENER_COUNTS.entries()) {
        await listeners.grow(count);
        const cpuStart = services.cpu();
        const many = await fanOut(path, listeners, writer, (level + 1) * FANOUT_WRITES);
        const cpu = services.cpuSince(cpuStart);
        const p99 = percentile(many, 99);
        if (count === GOAL_LISTENERS) goalP99 = p99;
        console.log(`one write to ${count} live listeners (${LISTENER_THREADS} client threads): p50 ${percentile(many, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms; ratio (p99) against one listener ${(p99 / p99one).toFixed(1)}; ${cpuPerWrite(cpu, count)}`);
      }
    } finally {
      await listeners.stop();
    }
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

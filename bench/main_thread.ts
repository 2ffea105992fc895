/** What the drive benchmarks measure of a page's main thread: its busy share, and what kept it busy. */
import type { CDPSession, Page } from "playwright-core";
import type { ConsoleApi } from "../e2e/harness/console_api";
import type { LatLng } from "../e2e/harness/geo";
import { DEFAULT_SIMULATED_DEVICE } from "../shared/simulation";

const sleep = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000));
const sorted = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]);

/**
 * Drives the phone's simulated GPS by road to `to`, one fix a second, and fails when the drive
 * would end within `seconds`: a car standing still at its end would flatter the measurement.
 */
export async function startMeasuredDrive(api: ConsoleApi, to: LatLng, speedKmh: number, seconds: number): Promise<void> {
  const drive = await api.startDrive(DEFAULT_SIMULATED_DEVICE, to, { speedKmh, intervalMs: 1000 });
  if (drive.seconds < seconds) throw new Error(`The drive takes ${drive.seconds} s, less than the ${seconds} s measured`);
}

/** The share of wall time the page's main thread spent in tasks over `seconds`. */
export async function busyShare(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const [startTask, startWall] = [await taskSeconds(), performance.now()];
  await sleep(seconds);
  const share = (await taskSeconds()) - startTask;
  await cdp.detach();
  return share / ((performance.now() - startWall) / 1000);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly url?: string; readonly functionName?: string } };
}

/** Milliseconds of the main thread by what it did, over a traced stretch. */
export interface MainThreadCosts {
  readonly seconds: number;
  /** Exclusive time of each kind of trace event, largest first. */
  readonly byEvent: readonly [string, number][];
  /** Exclusive script time by the file that ran it, largest first. */
  readonly byScript: readonly [string, number][];
  /** How many times each kind of event ran, and its longest run (ms). */
  readonly counts: ReadonlyMap<string, number>;
  readonly longest: ReadonlyMap<string, number>;
}

const TRACED = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink", "toplevel"].join(",");

/** Traces the page for `seconds` and splits the main thread's time into the kinds of work it did. */
export async function traceMainThread(page: Page, seconds: number): Promise<{ main: MainThreadCosts; compositor: MainThreadCosts }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { categories: TRACED, transferMode: "ReportEvents" });
  await sleep(seconds);
  await cdp.send("Tracing.end");
  await done;
  await cdp.detach();
  return { main: threadCosts(events, seconds, "CrRendererMain"), compositor: threadCosts(events, seconds, "Compositor") };
}

function threadCosts(events: readonly TraceEvent[], seconds: number, thread: string): MainThreadCosts {
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === thread);
  if (!main) throw new Error(`The trace has no thread ${thread}`);
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byEvent = new Map<string, number>();
  const byScript = new Map<string, number>();
  const counts = new Map<string, number>();
  const longest = new Map<string, number>();
  for (const event of spans) {
    counts.set(event.name, (counts.get(event.name) ?? 0) + 1);
    longest.set(event.name, Math.max(longest.get(event.name) ?? 0, (event.dur ?? 0) / 1000));
  }
  const open: { event: TraceEvent; end: number; child: number; script: string }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= until) {
      const top = open.pop();
      if (!top) break;
      const self = ((top.event.dur ?? 0) - top.child) / 1000;
      // Tasks only wrap what ran in them; their own time is the scheduler's.
      const name = top.event.name === "RunTask" || top.event.name === "ThreadControllerImpl::RunTask" ? "(task overhead)" : top.event.name;
      byEvent.set(name, (byEvent.get(name) ?? 0) + self);
      if (top.script) byScript.set(top.script, (byScript.get(top.script) ?? 0) + self);
      const parent = open.at(-1);
      if (parent) parent.child += top.event.dur ?? 0;
    }
  };
  for (const event of spans) {
    close(event.ts);
    const url = event.args?.data?.url;
    const script = url ? (url.split("/").pop() ?? url) : (open.at(-1)?.script ?? "");
    open.push({ event, end: event.ts + (event.dur ?? 0), child: 0, script });
  }
  close(Number.POSITIVE_INFINITY);
  return { seconds, byEvent: sorted(byEvent), byScript: sorted(byScript), counts, longest };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly url: string; readonly functionName: string };
}

/**
 * Samples the page's JavaScript for `seconds`: self time by the file each sampled function is in
 * (the build names its chunks after what they hold), and the busiest functions.
 */
export async function profileScripts(page: Page, seconds: number): Promise<{ byFile: [string, number][]; byFunction: [string, number][] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
  await cdp.send("Profiler.start");
  await sleep(seconds);
  const { profile } = await cdp.send("Profiler.stop");
  await cdp.detach();
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of samples.entries()) {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) continue;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const file = frame.url ? (frame.url.split("/").pop() ?? frame.url) : frame.functionName;
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const fn = `${frame.functionName || "(anonymous)"} ${file}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  return { byFile: sorted(byFile), byFunction: sorted(byFunction) };
}

/** The costs as lines: each kind's share of the wall time traced. */
export function costLines(costs: MainThreadCosts, top = 12): string[] {
  const share = (ms: number) => `${((ms / (costs.seconds * 1000)) * 100).toFixed(1)}%`;
  const perSecond = (name: string) => ((costs.counts.get(name) ?? 0) / costs.seconds).toFixed(1);
  return [
    `  a second: ${perSecond("Commit")} commits (longest ${(costs.longest.get("Commit") ?? 0).toFixed(0)} ms), ${perSecond("FireAnimationFrame")} animation-frame callbacks`,
    "  by kind of work:",
    ...costs.byEvent.slice(0, top).map(([name, ms]) => `    ${share(ms).padStart(6)}  ${name}`),
    "  script time by file:",
    ...costs.byScript.slice(0, top).map(([name, ms]) => `    ${share(ms).padStart(6)}  ${name}`),
  ];
}

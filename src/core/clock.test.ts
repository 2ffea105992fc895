/*
 * Pins down how the fake clock orders timers, repeats and cancels them, and lets promise work run
 * in between. Time stands still until `advance` is awaited, so each test sets its timers first and
 * then moves the clock.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, wait } from "./clock";

describe("FakeClock", () => {
  it("fires due timers in time order, with the clock at each timer's time", async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    clock.setTimeout(() => fired.push(`c@${clock.now()}`), 300);
    await clock.advance(250);
    expect(fired).toEqual(["a@100", "b@200"]);
    expect(clock.now()).toBe(250);
    expect(clock.pendingTimers).toBe(1);
  });

  it("repeats an interval until cancelled, and a cancelled timer never fires", async () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    const stop = clock.setInterval(() => ticks++, 1_000);
    const cancel = clock.setTimeout(() => ticks += 100, 500);
    cancel();
    await clock.advance(3_500);
    // Ticks fall at 1,000, 2,000 and 3,000 ms; the cancelled timer would have made the total 103.
    expect(ticks).toBe(3);
    stop();
    // A second call to the cancel function must be harmless.
    stop();
    await clock.advance(10_000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it("runs the promise callbacks a timer starts before the next timer, as the event loop does", async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    // Runs at once up to the first `wait`, so a timer is pending before the clock moves. The
    // second one is only set by the continuation at 100 ms and still has to fire at 200 within the
    // same `advance`.
    void (async () => {
      await wait(clock, 100);
      seen.push("after the pause");
      await wait(clock, 100);
      seen.push("after the second pause");
    })();
    await clock.advance(200);
    expect(seen).toEqual(["after the pause", "after the second pause"]);
  });
});

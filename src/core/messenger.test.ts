/*
 * Drives the messenger without any view: a fake clock decides when snack bars expire, and an
 * in-memory toast service records what it was handed. The tests read `current`, `history` and the
 * number of pending timers to follow the queue.
 */
import { describe, expect, it } from "vitest";
import { MemoryToast } from "../platform/toast/memory";
import { FakeClock } from "./clock";
import { Messenger, SNACK_BAR_MS, SNACK_BAR_RED } from "./messenger";

function messenger(): { messenger: Messenger; clock: FakeClock; toasts: MemoryToast } {
  const clock = new FakeClock();
  const toasts = new MemoryToast();
  return { messenger: new Messenger(clock, toasts), clock, toasts };
}

describe("Messenger", () => {
  it("shows a snack bar for 4 seconds unless told otherwise", async () => {
    const { messenger: m, clock } = messenger();
    m.showSnackBar("You are now online.");
    // Stops one millisecond short, so the two checks fix the expiry at exactly 4,000 ms.
    await clock.advance(SNACK_BAR_MS - 1);
    expect(m.current?.message).toBe("You are now online.");
    await clock.advance(1);
    expect(m.current).toBeNull();

    m.showSnackBar({ message: "Ride cancelled", durationMs: 10_000 });
    await clock.advance(SNACK_BAR_MS);
    expect(m.current?.message).toBe("Ride cancelled");
    // 4,000 ms have already passed, so 6,000 more reach the requested 10,000.
    await clock.advance(6_000);
    expect(m.current).toBeNull();
  });

  it("shows snack bars one at a time, in the order asked, and keeps them all in its history", async () => {
    const { messenger: m, clock } = messenger();
    m.showSnackBar("first");
    m.showSnackBar("second");
    expect(m.current?.message).toBe("first");
    // Expiry of the first bar shows the second, whose own time starts only now.
    await clock.advance(SNACK_BAR_MS);
    expect(m.current?.message).toBe("second");
    // Hiding cancels the second bar's timer and finds the queue empty. The history is a separate
    // list, so it keeps both.
    m.hideCurrentSnackBar();
    expect(m.current).toBeNull();
    expect(m.history.map((s) => s.message)).toEqual(["first", "second"]);
  });

  it("the error variant is red", () => {
    const { messenger: m } = messenger();
    // No duration is passed, so the error bar also falls back to the default time.
    m.error("An error occurred while updating your status.");
    expect(m.current).toMatchObject({ message: "An error occurred while updating your status.", backgroundColor: SNACK_BAR_RED });
  });

  it("clearing removes the waiting snack bars too, and stops the timer", async () => {
    const { messenger: m, clock } = messenger();
    m.showSnackBar("first");
    m.showSnackBar("second");
    // The queue has to be emptied before the current bar is hidden; otherwise hiding would bring
    // up "second" and start another timer.
    m.clearSnackBars();
    expect(m.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it("hands toasts to the platform's toast service", async () => {
    const { messenger: m, toasts } = messenger();
    await m.toast({ msg: "Trip completed", length: "long", gravity: "center" });
    expect(toasts.shown).toEqual([{ msg: "Trip completed", length: "long", gravity: "center" }]);
  });

  it("releases its timer when disposed", () => {
    const { messenger: m, clock } = messenger();
    m.showSnackBar("first");
    // A bar is still showing here, so its expiry timer is pending until `dispose` cancels it.
    m.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});

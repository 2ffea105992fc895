/*
 * Checks the filter that keeps bad GPS fixes out, first as a single verdict on a fix against the
 * last one, then as a FixFilter that remembers what it was given. The second part replays a
 * recorded drive and a short hand-made sequence, where the order of the calls matters.
 */
import { describe, expect, it } from "vitest";
import trace from "../testing/fixtures/noisy_trace.json";
import { FixFilter, judgeFix, MAX_FIX_ACCURACY_M, MAX_PLAUSIBLE_SPEED } from "./fix_filter";

/** About 1 m of latitude, in degrees. */
const M = 1 / 111_319.49;
const at = (metresNorth: number, seconds: number, accuracy = 5) => ({ latitude: -15.4 + metresNorth * M, longitude: 28.3, accuracy, at: seconds * 1000 });

describe("judgeFix", () => {
  // Accuracy is judged even with no earlier fix, and the limit itself passes. Distance counts
  // against elapsed time: 3000 m in 60 s is 50 m/s and good. With equal stamps, 3 m over zero
  // seconds must not be taken as endless speed.
  it.each([
    ["the first fix", null, at(0, 0), "good"],
    ["a first fix that owns up to poor accuracy", null, at(0, 0, MAX_FIX_ACCURACY_M + 1), "inaccurate"],
    ["accuracy at the limit", at(0, 0), at(10, 1, MAX_FIX_ACCURACY_M), "good"],
    ["the fastest car in a second", at(0, 0), at(MAX_PLAUSIBLE_SPEED - 1, 1), "good"],
    ["faster than any car", at(0, 0), at(MAX_PLAUSIBLE_SPEED + 1, 1), "jump"],
    ["far, after a long gap", at(0, 0), at(3000, 60), "good"],
    ["the same stamp, a few metres on", at(0, 5), at(3, 5), "good"],
  ] as const)("%s → %s", (_label, last, fix, verdict) => {
    expect(judgeFix(last, fix)).toBe(verdict);
  });
});

describe("FixFilter", () => {
  it("takes every good fix of the recorded noisy drive and none of the thrown ones", () => {
    const filter = new FixFilter();
    // Collects the mistakes: accept equals thrown when a thrown fix is taken or a good one
    // refused. The count below makes sure the trace has enough thrown fixes to prove something.
    const wrong = trace.filter((fix) => filter.accept(fix, fix.timestamp) === fix.thrown);
    expect(trace.filter((fix) => fix.thrown).length).toBeGreaterThan(50);
    expect(wrong).toEqual([]);
  });

  it("takes a jump that the next fix agrees with, times fixes without a stamp by their arrival, and never one without a position", () => {
    const filter = new FixFilter();
    const fix = (metresNorth: number) => ({ latitude: -15.4 + metresNorth * M, longitude: 28.3, accuracy: 5 });
    expect(filter.accept(fix(0), 0)).toBe(true);
    expect(filter.accept(fix(500), 1000)).toBe(false);
    // 510 m from the accepted start in 2 s is still a jump, but only 10 m from the refused fix, so
    // the two confirm each other.
    expect(filter.accept(fix(510), 2000)).toBe(true);
    expect(filter.accept(fix(520), 3000)).toBe(true);
    expect(filter.accept({ speed: 3 }, 4000)).toBe(false);
    // Two thrown fixes that disagree are both left out; the road goes on from the last good one.
    expect(filter.accept(fix(900), 4000)).toBe(false);
    expect(filter.accept(fix(100), 5000)).toBe(false);
    // Measured from the last accepted fix, 520 m at 3000 ms, this is 20 m in 2 s.
    expect(filter.accept(fix(540), 5000)).toBe(true);
  });
});

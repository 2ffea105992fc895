import { distanceBetween, type LocationData } from "../platform/location/types";

/**
 * A fix that says it is less accurate than this (metres) is not used for guidance or for the
 * driver's position. On the recorded noisy drive (src/testing/fixtures/noisy_trace.json) good
 * fixes claim 8 m and the reflections that own up to it 100 m or more.
 */
export const MAX_FIX_ACCURACY_M = 50;
/**
 * A fix this fast (m/s) away from the last one used is a jump no car makes (216 km/h). On the
 * recorded drive, good fixes imply at most 31 m/s and thrown ones 68 m/s or more; the
 * simulated GPS drives at up to 200 km/h (55.6 m/s), which stays below it.
 */
export const MAX_PLAUSIBLE_SPEED = 60;
/** Two fixes closer in time than this are measured as this far apart (s), so a repeated stamp does not divide by zero. */
const MIN_INTERVAL_S = 0.1;

/** One fix with when it was taken (ms): the device's stamp, or when it arrived when the device gives none. */
export interface TimedFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly at: number;
}

export type FixVerdict = "good" | "inaccurate" | "jump";

/** What a fix is worth against the last one used (`last`; null before the first). */
export function judgeFix(last: TimedFix | null, fix: TimedFix): FixVerdict {
  if (fix.accuracy !== undefined && fix.accuracy > MAX_FIX_ACCURACY_M) return "inaccurate";
  if (!last) return "good";
  const seconds = Math.max(MIN_INTERVAL_S, (fix.at - last.at) / 1000);
  const metres = distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude);
  return metres / seconds > MAX_PLAUSIBLE_SPEED ? "jump" : "good";
}

/**
 * The fixes a follower may use, one stream's worth: poor and impossible ones are left out.
 * A jump that the next fix agrees with is where the car really is (a long gap, a device moved
 * by hand), so two fixes that agree are taken from there on.
 */
export class FixFilter {
  #last: TimedFix | null = null;
  #doubted: TimedFix | null = null;

  /** Whether `update` (arrived at `now`, ms) may be used; a fix without a position never may. */
  accept(update: LocationData, now: number): boolean {
    if (update.latitude === undefined || update.longitude === undefined) return false;
    const fix: TimedFix = { latitude: update.latitude, longitude: update.longitude, accuracy: update.accuracy, at: update.timestamp ?? now };
    const verdict = judgeFix(this.#last, fix);
    if (verdict === "inaccurate") return false;
    if (verdict === "jump" && (this.#doubted === null || judgeFix(this.#doubted, fix) !== "good")) {
      this.#doubted = fix;
      return false;
    }
    this.#last = fix;
    this.#doubted = null;
    return true;
  }
}

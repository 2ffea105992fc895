const DAY_MS = 24 * 3600 * 1000;

/** One trip as the earnings count it. */
export interface EarnedTrip {
  /** When the trip was completed, in milliseconds since the epoch. */
  readonly at: number;
  readonly fare: number;
  readonly pickup: string;
  readonly dropoff: string;
}

/** The three windows, each starting strictly after its instant (local midnight based). */
export interface EarningsWindows {
  readonly today: number;
  readonly weekStart: number;
  readonly monthStart: number;
}

export interface EarningsFigures {
  readonly todayEarnings: number;
  readonly weeklyEarnings: number;
  readonly monthlyEarnings: number;
  /** Seven entries, oldest first: the day key and the fares of that day. */
  readonly weeklyEarningsMap: ReadonlyMap<string, number>;
  /** The week's trips by day key, newest first within a day. */
  readonly weeklyTrips: ReadonlyMap<string, readonly EarnedTrip[]>;
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/**
 * The local date as "yyyy-MM-dd", which sorts in date order as plain text. Written out here: the
 * earnings holder starts with the app, and a date library would weigh on its first download.
 */
export function dayKey(at: number): string {
  const date = new Date(at);
  return `${String(date.getFullYear()).padStart(4, "0")}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Today starts at local midnight; the week 6 × 24 hours and the month 29 × 24 hours before it,
 * so "This Week" is the 7 days and "This Month" the 30 days ending today.
 */
export function earningsWindows(now: number): EarningsWindows {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  return { today, weekStart: today - 6 * DAY_MS, monthStart: today - 29 * DAY_MS };
}

/** Sums the fares into the three windows and the week's days; a trip counts in a window only when strictly later than its start. */
export function sumEarnings(trips: readonly EarnedTrip[], now: number): EarningsFigures {
  const { today, weekStart, monthStart } = earningsWindows(now);
  let todayEarnings = 0;
  let weeklyEarnings = 0;
  let monthlyEarnings = 0;
  const perDay = new Map<string, number>();
  const weeklyTrips = new Map<string, EarnedTrip[]>();
  for (const trip of trips) {
    if (trip.at > today) todayEarnings += trip.fare;
    if (trip.at > weekStart) {
      const key = dayKey(trip.at);
      weeklyEarnings += trip.fare;
      perDay.set(key, (perDay.get(key) ?? 0) + trip.fare);
      weeklyTrips.set(key, [...(weeklyTrips.get(key) ?? []), trip]);
    }
    if (trip.at > monthStart) monthlyEarnings += trip.fare;
  }
  return { todayEarnings, weeklyEarnings, monthlyEarnings, weeklyEarningsMap: fillWeek(perDay, now), weeklyTrips };
}

/** The 7 days ending today, oldest first, days without trips at 0. */
export function fillWeek(perDay: ReadonlyMap<string, number>, now: number): ReadonlyMap<string, number> {
  const keys = Array.from({ length: 7 }, (_, i) => dayKey(now - i * DAY_MS));
  keys.sort();
  return new Map(keys.map((key) => [key, perDay.get(key) ?? 0]));
}

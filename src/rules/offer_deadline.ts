/** Seconds the driver has to answer an offer. */
export const OFFER_SECONDS = 30;
const OFFER_MS = OFFER_SECONDS * 1000;

/** When an offer that arrived at `arrivedAt` (ms) ends: 30 s later. */
export function offerDeadline(arrivedAt: number): number {
  return arrivedAt + OFFER_MS;
}

/** Whole seconds the chip shows at `now`: 30 when the offer arrives, 0 from the deadline on. */
export function offerSecondsLeft(deadline: number, now: number): number {
  return Math.min(OFFER_SECONDS, Math.max(0, Math.ceil((deadline - now) / 1000)));
}

/**
 * Whether the offer has lapsed at `now`: one second after the deadline, once the chip has shown
 * 0 sec for a second, as a countdown ticking each second lapses on its 31st tick. A page that was
 * asleep past that finds the offer lapsed as it wakes.
 */
export function offerLapsed(deadline: number, now: number): boolean {
  return now >= deadline + 1000;
}

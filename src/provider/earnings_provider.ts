import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import { DRIVERS } from "../controllers/firestore_controller";
import { readOptionalTimestamp, readNumber, readText, RecordFieldError } from "../models/record_fields";
import type { QueryDocumentSnapshot } from "../platform/firestore/types";
import { Timestamp } from "../../shared/docstore/values";
import { type EarnedTrip, type EarningsFigures, earningsWindows, sumEarnings } from "../rules/earnings";
import { TRIPS } from "./trip_history_provider";

/** A trip as the earnings count it; a missing fare counts 0, a missing or mistyped time makes it unreadable. */
function earnedTrip(doc: QueryDocumentSnapshot): EarnedTrip {
  const data = doc.data();
  const timestamp = readOptionalTimestamp(data, "timestamp");
  if (!timestamp) throw new RecordFieldError("timestamp", "a timestamp", undefined);
  return { at: timestamp.toMillis(), fare: readNumber(data, "fare"), pickup: readText(data, "pickup"), dropoff: readText(data, "dropoff") };
}

/**
 * The driver's fares over today, the 7 and the 30 days ending today, and the week's days for
 * the chart. One instance serves the home screen; the earnings screen makes its own.
 */
export class EarningsProvider extends ChangeNotifier {
  todayEarnings = 0;
  weeklyEarnings = 0;
  monthlyEarnings = 0;
  /** Empty until the first load; then the 7 days ending today, oldest first. */
  weeklyEarningsMap: ReadonlyMap<string, number> = new Map();
  /** The week's trips by day, for the breakdown of a chart column. */
  weeklyTrips: ReadonlyMap<string, readonly EarnedTrip[]> = new Map();
  /** Trip documents the last load read. */
  lastReadCount = 0;
  /** Whose figures these are; another driver's are never shown while a load runs. */
  #figuresOf: string | null = null;

  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }

  /**
   * Loads the figures of whoever is signed in now (so another driver's figures never show after
   * a logout). Only the 30-day window is read: older trips count in no figure. A failed read or
   * an unreadable trip reaches the caller and leaves the figures as they were; so does a load
   * that finishes after the driver changed.
   */
  async fetchEarnings(): Promise<void> {
    const uid = this.#signedInUid();
    if (this.#figuresOf !== null && this.#figuresOf !== uid) this.#show(null, 0);
    const now = this.env.clock.now();
    const { monthStart } = earningsWindows(now);
    const snapshot = await this.env.platform.firestore
      .collection(`${DRIVERS}/${uid}/${TRIPS}`)
      .where("timestamp", ">", Timestamp.fromMillis(monthStart))
      .orderBy("timestamp", "desc")
      .get();
    const trips = snapshot.docs.map(earnedTrip);
    if (this.env.platform.auth.currentUser?.uid !== uid) return;
    this.#figuresOf = uid;
    this.#show(sumEarnings(trips, now), snapshot.size);
  }

  /** Puts the figures in place (null: the zeros of a holder not loaded yet) and tells the listeners. */
  #show(figures: EarningsFigures | null, readCount: number): void {
    this.todayEarnings = figures?.todayEarnings ?? 0;
    this.weeklyEarnings = figures?.weeklyEarnings ?? 0;
    this.monthlyEarnings = figures?.monthlyEarnings ?? 0;
    this.weeklyEarningsMap = figures?.weeklyEarningsMap ?? new Map();
    this.weeklyTrips = figures?.weeklyTrips ?? new Map();
    this.lastReadCount = readCount;
    if (figures === null) this.#figuresOf = null;
    this.notifyListeners();
  }

  #signedInUid(): string {
    const uid = this.env.platform.auth.currentUser?.uid;
    if (!uid) throw new Error("No driver is signed in");
    return uid;
  }
}

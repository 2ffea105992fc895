import { DRIVERS } from "../controllers/firestore_controller";
import type { AppEnv } from "../core/app_env";
import { debugPrint, errorText } from "../core/debug_print";
import type { Unsubscribe } from "../platform/firestore/types";
import { GeoPoint } from "../../shared/docstore/values";
import type { LocationData } from "../platform/location/types";
import { type LatLng, latLng } from "../platform/map/types";
import { FixFilter } from "../rules/fix_filter";
import { positionDue, type WrittenPosition } from "../rules/position_publishing";

/**
 * Keeps `current_location` of one online driver true for the services that match rides to
 * drivers: every usable fix of the location stream that is 30 s or 100 m from the last one
 * written is written. One write at a time; a write that fails is tried with the next fix.
 */
export class PositionPublisher {
  readonly #fixes = new FixFilter();
  #last: WrittenPosition | null = null;
  #writing = false;
  /** The latest usable fix, written or not. */
  lastFix: LatLng | null = null;
  #subscription: Unsubscribe | null;

  constructor(
    private readonly env: AppEnv,
    readonly uid: string,
  ) {
    this.#subscription = env.platform.locationStream.onLocationChanged((update) => void this.#onFix(update));
  }

  async #onFix(update: LocationData): Promise<void> {
    const now = this.env.clock.now();
    if (update.latitude === undefined || update.longitude === undefined || !this.#fixes.accept(update, now)) return;
    const point = latLng(update.latitude, update.longitude);
    this.lastFix = point;
    if (this.#writing || !positionDue(this.#last, point, now)) return;
    this.#writing = true;
    try {
      await this.env.platform.firestore
        .collection(DRIVERS)
        .doc(this.uid)
        .update({ current_location: new GeoPoint(update.latitude, update.longitude) });
      this.#last = { point, at: now };
    } catch (error) {
      debugPrint(`Error writing the driver's position: ${errorText(error)}`);
    } finally {
      this.#writing = false;
    }
  }

  /** A position written elsewhere (going online) counts as the last one written. */
  wrote(latitude: number, longitude: number): void {
    this.#last = { point: latLng(latitude, longitude), at: this.env.clock.now() };
    this.lastFix ??= this.#last.point;
  }

  stop(): void {
    this.#subscription?.();
    this.#subscription = null;
  }
}

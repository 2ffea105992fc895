import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import type { Unsubscribe } from "../platform/firestore/types";
import type { MapController } from "../platform/map/types";

/**
 * A registered holder that keeps a map controller once one is handed to it and an
 * optional location subscription. No screen drives it yet; disposing it cancels the
 * subscription when there is one.
 */
export class LocationProvider extends ChangeNotifier {
  readonly mapController: Promise<MapController>;
  locationSubscription: Unsubscribe | null = null;
  readonly #completeMapController: (controller: MapController) => void;

  constructor(_env: AppEnv, _registry: HolderRegistry) {
    super();
    let complete!: (controller: MapController) => void;
    this.mapController = new Promise((resolve) => {
      complete = resolve;
    });
    this.#completeMapController = complete;
  }

  /** Completes `mapController`; later calls change nothing. */
  setMapController(controller: MapController): void {
    this.#completeMapController(controller);
  }

  override dispose(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    super.dispose();
  }
}

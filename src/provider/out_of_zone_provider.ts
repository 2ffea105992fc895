import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";
import type { ZoneModel } from "../models/zone_model";
import type { DocumentStore } from "../platform/firestore/types";

/** A registered holder for the service zones; it holds the document store and no zones yet. */
export class OutOfZoneProvider extends ChangeNotifier {
  readonly firestore: DocumentStore;
  readonly zones: readonly ZoneModel[] = [];

  constructor(env: AppEnv, _registry: HolderRegistry) {
    super();
    this.firestore = env.platform.firestore;
  }
}

import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import type { HolderRegistry } from "../core/registry";

/** Registered for the ratings area; the ratings screen reads its live query itself, so this holds nothing. */
export class RatingsProvider extends ChangeNotifier {
  constructor(
    readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
  }
}

import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import type { ConnectivityResult } from "../platform/connectivity/types";
import type { Unsubscribe } from "../platform/firestore/types";

/**
 * A connection counts as present when the platform reports any type other than none.
 * This says nothing about whether the internet can be reached.
 */
export function hasConnection(results: readonly ConnectivityResult[]): boolean {
  return results.some((result) => result !== "none");
}

/** Whether the device has a network connection, watched from the moment the holder is made. */
export class ConnectivityProvider extends ChangeNotifier {
  isConnected = true;
  #subscription: Unsubscribe | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
    void this.#watch();
  }

  /** Asks the platform now whether any connection is present. */
  async checkConnection(): Promise<boolean> {
    return hasConnection(await this.env.platform.connectivity.checkConnectivity());
  }

  override dispose(): void {
    this.#subscription?.();
    this.#subscription = null;
    super.dispose();
  }

  async #watch(): Promise<void> {
    const { connectivity } = this.env.platform;
    try {
      this.#apply(await connectivity.checkConnectivity());
    } catch (error) {
      debugPrint(`Error checking connectivity: ${String(error)}`);
    }
    if (this.isDisposed) return;
    this.#subscription = connectivity.onConnectivityChanged((results) => this.#apply(results));
  }

  #apply(results: readonly ConnectivityResult[]): void {
    const connected = hasConnection(results);
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    this.notifyListeners();
  }
}

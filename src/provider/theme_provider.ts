import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { StorageService } from "../controllers/storage_service";

/** The theme choice: dark when the stored `theme` preference says so, light otherwise. */
export class ThemeProvider extends ChangeNotifier {
  isDarkMode = false;

  constructor(env: AppEnv, _registry: HolderRegistry) {
    super();
    void this.#read(env);
  }

  async #read(env: AppEnv): Promise<void> {
    try {
      this.isDarkMode = (await StorageService.getBool(env, "theme")) ?? false;
    } catch (error) {
      debugPrint(`Error reading theme preference: ${String(error)}`);
    }
    this.notifyListeners();
  }
}

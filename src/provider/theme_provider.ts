import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { StorageService } from "../controllers/storage_service";

/** The theme choice: dark when the stored `theme` preference says so, light otherwise; the settings screen changes it. */
export class ThemeProvider extends ChangeNotifier {
  isDarkMode = false;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
    void this.#read(env);
  }

  /** Switches the theme at once and stores the choice for the next start; a failed store is logged, the theme still changes. */
  async setDarkMode(isDarkMode: boolean): Promise<void> {
    this.isDarkMode = isDarkMode;
    this.notifyListeners();
    try {
      await StorageService.setBool(this.env, "theme", isDarkMode);
    } catch (error) {
      debugPrint(`Error saving theme preference: ${String(error)}`);
    }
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

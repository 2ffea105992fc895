import type { AppEnv } from "../core/app_env";
import { ChangeNotifier } from "../core/change_notifier";
import { debugPrint } from "../core/debug_print";
import type { HolderRegistry } from "../core/registry";
import { StorageService } from "../controllers/storage_service";
import type { TranslationMap } from "../models/localization/message";
import { isMap } from "../models/record_fields";
import { textForm } from "../models/text_form";

const DEFAULT_LANGUAGE = "en";

/**
 * A language code such as "en", "en_US" or "bem". The code names an asset file, so
 * anything else (a path, a dot) is refused rather than loaded.
 */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(?:[_-][A-Za-z0-9]{2,8})*$/;

export function translationAsset(language: string): string {
  if (!LANGUAGE_CODE.test(language)) throw new Error(`Invalid language code: "${language}"`);
  return `assets/language/${language}.json`;
}

/** Reads a translation file: one JSON object whose values are kept in their text form. */
export function parseTranslations(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (!isMap(parsed)) throw new Error("A translation file must hold one JSON object");
  return Object.fromEntries(Object.entries(parsed).map(([key, value]) => [key, textForm(value)]));
}

/** The translation tables the app ships, by language code, with the name each language calls itself. */
export const SHIPPED_LANGUAGES: readonly { readonly code: string; readonly name: string }[] = [
  { code: "en", name: "English" },
  { code: "fr", name: "Français" },
];

/** The translation table of the chosen language, loaded from the app's language files. */
export class TranslateProvider extends ChangeNotifier {
  language = "en_US";
  translations: Readonly<Record<string, string>> = {};
  #loading: Promise<void> | null = null;

  constructor(
    private readonly env: AppEnv,
    _registry: HolderRegistry,
  ) {
    super();
    void this.loadTranslations();
  }

  /**
   * Loads the file of the stored `selected_language` ("en" when unset). On any error the
   * table stays as it was and nobody is notified. A load asked for while one runs joins it.
   */
  loadTranslations(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  /** Stores the choice as `selected_language` and loads its table (after a load already running). */
  async selectLanguage(language: string): Promise<void> {
    translationAsset(language);
    await this.#loading;
    await StorageService.setString(this.env, "selected_language", language);
    await this.loadTranslations();
  }

  /** The loaded table under its language code: a map with one entry. */
  get allLanguages(): TranslationMap {
    return { [this.language]: this.translations };
  }

  async #load(): Promise<void> {
    try {
      this.language = (await StorageService.getString(this.env, "selected_language")) ?? DEFAULT_LANGUAGE;
      const text = await this.env.platform.assets.loadString(translationAsset(this.language));
      this.translations = parseTranslations(text);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error loading translation: ${String(error)}`);
    }
  }
}

import type { PreferenceValue, PreferencesPort } from "./types";

/**
 * The preference store on the page's local storage. Keys are namespaced so that the app's
 * values do not meet other pages' on the same origin, and each value is kept with its type.
 */
export class BrowserPreferences implements PreferencesPort {
  constructor(
    private readonly storage: Storage,
    private readonly namespace: string,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = this.#read(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.#read(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.#key(key));
  }

  #key(key: string): string {
    return `${this.namespace}${key}`;
  }

  #write(key: string, value: PreferenceValue): void {
    this.storage.setItem(this.#key(key), JSON.stringify(value));
  }

  /** A value that is not in the stored form (edited by hand, or by an older build) reads as missing. */
  #read(key: string): unknown {
    const text = this.storage.getItem(this.#key(key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }
}

import type { PreferenceValue, PreferencesPort } from "./types";

/** The preference store in memory; tests start it with values and read what was written. */
export class MemoryPreferences implements PreferencesPort {
  readonly #values = new Map<string, PreferenceValue>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#values.get(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.#values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
  }

  /** The stored value of a key, whatever its type. */
  peek(key: string): PreferenceValue | undefined {
    return this.#values.get(key);
  }

  /** Every stored key and value. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.#values);
  }
}

import { Preferences } from "@capacitor/preferences";
import type { PreferenceValue, PreferencesPort } from "./types";

/**
 * The preference store of the Android app (its shared preferences), namespaced per back end as
 * in the browser; each value is kept with its type, so a text never reads as a flag.
 */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly namespace: string) {}

  async getString(key: string): Promise<string | null> {
    const value = await this.#read(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.#read(key);
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key: this.namespace + key });
  }

  #write(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key: this.namespace + key, value: JSON.stringify(value) });
  }

  async #read(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key: this.namespace + key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
}

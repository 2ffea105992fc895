/**
 * Defines the storable value types and an asynchronous store whose getters can answer null in
 * place of a value.
 */
export type PreferenceValue = string | boolean | number;

/** The device's small key-value preference store. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

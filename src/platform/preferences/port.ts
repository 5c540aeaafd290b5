/**
 * The persistent key-value store. Getters read the copy loaded by the last `reload`, so a
 * value the other execution context wrote is seen only after a reload.
 */
export interface PreferenceStore {
  reload(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

export type StoredValue = string | boolean;

/** What every adapter exports. */
export interface PreferencesAdapter {
  preferenceStore: PreferenceStore;
}

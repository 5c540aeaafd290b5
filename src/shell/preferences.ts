import type { PreferenceStore } from '../platform/preferences/port';
import { preferenceStore } from '../platform/preferences/preferences';

// The preferences are the only channel between the UI and the background message context.

/** "000" in `dwid` and `flat`: no call pending. */
export const noCall = '000';

/** Every preference key, with the value its absence reads as. */
export const preferenceDefaults = {
  dwid: noCall,
  flat: noCall,
  cd: '',
  direct: false,
  dnd: false,
};

type Preferences = typeof preferenceDefaults;
export type TextPreference = {
  [K in keyof Preferences]: Preferences[K] extends string ? K : never;
}[keyof Preferences];
export type FlagPreference = Exclude<keyof Preferences, TextPreference>;

/** The preference store, reloaded first, so that what the other context wrote is seen. */
export async function getSharedPreference(): Promise<PreferenceStore> {
  await preferenceStore.reload();
  return preferenceStore;
}

export function readText(store: PreferenceStore, key: TextPreference): string {
  return store.getString(key) ?? preferenceDefaults[key];
}

export function readFlag(store: PreferenceStore, key: FlagPreference): boolean {
  return store.getBool(key) ?? preferenceDefaults[key];
}

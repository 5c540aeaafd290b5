import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedPreferenceStore, decodeStored } from './cachedPreferences';
import type { StoredValue } from './port';

const prefix = 'pref:';

async function load(): Promise<Map<string, StoredValue>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  const entries = await AsyncStorage.multiGet(keys);
  const out = new Map<string, StoredValue>();
  for (const [key, raw] of entries) {
    const value = decodeStored(raw);
    if (value !== null) out.set(key.slice(prefix.length), value);
  }
  return out;
}

/** Survives restarts and is shared with the background message task through AsyncStorage. */
export const preferenceStore = new CachedPreferenceStore(load, (key, value) =>
  AsyncStorage.setItem(prefix + key, JSON.stringify(value)),
);

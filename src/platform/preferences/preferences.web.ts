import { CachedPreferenceStore, decodeStored } from './cachedPreferences';
import type { StoredValue } from './port';

const prefix = 'pref:';

function load(): Promise<Map<string, StoredValue>> {
  const out = new Map<string, StoredValue>();
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key === null || !key.startsWith(prefix)) continue;
    const value = decodeStored(localStorage.getItem(key));
    if (value !== null) out.set(key.slice(prefix.length), value);
  }
  return Promise.resolve(out);
}

export const preferenceStore = new CachedPreferenceStore(load, (key, value) => {
  localStorage.setItem(prefix + key, JSON.stringify(value));
  return Promise.resolve();
});

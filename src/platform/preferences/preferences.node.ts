import { CachedPreferenceStore } from './cachedPreferences';
import type { StoredValue } from './port';
import { sharedAcrossContexts } from '../sharedAcrossContexts.node';

/** What lives outside both execution contexts: the persisted entries. */
export type PreferenceBacking = Map<string, StoredValue>;

/** The one persisted store, which both contexts read and write. */
export const sharedPreferenceBacking: PreferenceBacking = sharedAcrossContexts(
  'preferenceBacking',
  (): PreferenceBacking => new Map(),
);

/** One context's view of the backing, with its own loaded copy. */
export function createPreferenceStore(backing: PreferenceBacking): CachedPreferenceStore {
  return new CachedPreferenceStore(
    () => Promise.resolve(new Map(backing)),
    (key, value) => {
      backing.set(key, value);
      return Promise.resolve();
    },
  );
}

export const preferenceStore = createPreferenceStore(sharedPreferenceBacking);

import { CachedPreferenceStore, type StoredValue } from './ports/preferences';

/** What lives outside both execution contexts: the persisted entries. */
export type PreferenceBacking = Map<string, StoredValue>;

// Kept on the global object so that module instances made apart (jest.isolateModules, one
// per simulated execution context) still share one persisted store, as the two contexts do.
const holder = globalThis as { intercomPreferenceBacking?: PreferenceBacking };
holder.intercomPreferenceBacking ??= new Map();

export const sharedPreferenceBacking: PreferenceBacking = holder.intercomPreferenceBacking;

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

import type { PreferenceStore, StoredValue } from './port';

/** Decodes a stored entry; anything unreadable counts as absent. */
export function decodeStored(raw: string | null | undefined): StoredValue | null {
  if (raw === null || raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/** The shared cache logic of every adapter: a loaded copy and a persisting writer. */
export class CachedPreferenceStore implements PreferenceStore {
  private cache = new Map<string, StoredValue>();

  constructor(
    private readonly load: () => Promise<Map<string, StoredValue>>,
    private readonly persist: (key: string, value: StoredValue) => Promise<void>,
  ) {}

  async reload(): Promise<void> {
    this.cache = await this.load();
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.persist(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.cache.set(key, value);
    return this.persist(key, value);
  }
}

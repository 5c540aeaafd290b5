import { sealWithKey, unsealWithKey } from './cryptoKeySeal.web';
import type { ProtectedKeyStore } from './port';

// The browser's nearest honest equivalent of a protected key store: a non-extractable
// AES-GCM key kept in IndexedDB. Page scripts can use it but never read its bytes.
const dbName = 'intercom-keys';
const storeName = 'keys';
const keyName = 'sip_pass';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

async function loadKey(): Promise<CryptoKey | null> {
  const db = await openKeyDb();
  try {
    const stored: unknown = await request(
      db.transaction(storeName).objectStore(storeName).get(keyName),
    );
    return stored instanceof CryptoKey ? stored : null;
  } finally {
    db.close();
  }
}

/** Keeps a key stored first by another tab: `add` refuses to overwrite it. */
async function makeKey(): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openKeyDb();
  try {
    await request(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyName));
    return key;
  } catch {
    const stored = await loadKey();
    if (stored === null) throw new Error('No sealing key');
    return stored;
  } finally {
    db.close();
  }
}

let storedKey: Promise<CryptoKey | null> | undefined;

/** The stored key, read once it is there: a key once stored is never replaced. */
function keyStored(): Promise<CryptoKey | null> {
  const reading = (storedKey ??= loadKey());
  const forget = () => {
    if (storedKey === reading) storedKey = undefined;
  };
  reading.then((key) => key ?? forget(), forget);
  return reading;
}

let sealingKey: Promise<CryptoKey> | undefined;

function keyForSealing(): Promise<CryptoKey> {
  sealingKey ??= keyStored().then((stored) => stored ?? makeKey());
  sealingKey.catch(() => {
    sealingKey = undefined;
  });
  return sealingKey;
}

export const keyStore: ProtectedKeyStore = {
  async seal(plain) {
    return sealWithKey(await keyForSealing(), plain);
  },
  async unseal(sealed) {
    const key = await keyStored();
    if (key === null) throw new Error('No sealing key');
    return unsealWithKey(key, sealed);
  },
};

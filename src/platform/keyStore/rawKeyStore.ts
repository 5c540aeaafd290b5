import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';

import type { ProtectedKeyStore } from './port';
import { decodeSealed, encodeSealed, keyBytes, nonceBytes } from './sealedText';

export interface RawKeyAccess {
  /** The stored key, or null when none was made yet. */
  load(): Promise<Uint8Array | null>;
  save(key: Uint8Array): Promise<void>;
  randomBytes(count: number): Uint8Array;
}

/**
 * A key store over raw key bytes, sealing with AES-GCM in JavaScript: for runtimes without
 * Web Crypto (the phone's).
 */
export function rawKeyStore(access: RawKeyAccess): ProtectedKeyStore {
  // One key per context: made on the first seal, reused after.
  let sealingKey: Promise<Uint8Array> | undefined;
  const keyForSealing = (): Promise<Uint8Array> => {
    sealingKey ??= (async () => {
      const stored = await access.load();
      if (stored !== null) return stored;
      const fresh = access.randomBytes(keyBytes);
      await access.save(fresh);
      return fresh;
    })();
    sealingKey.catch(() => {
      sealingKey = undefined;
    });
    return sealingKey;
  };
  return {
    async seal(plain) {
      const key = await keyForSealing();
      const nonce = access.randomBytes(nonceBytes);
      return encodeSealed(nonce, gcm(key, nonce).encrypt(utf8ToBytes(plain)));
    },
    async unseal(sealed) {
      const key = await access.load();
      if (key === null) throw new Error('No sealing key');
      const { nonce, body } = decodeSealed(sealed);
      return bytesToUtf8(gcm(key, nonce).decrypt(body));
    },
  };
}

import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, concatBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

import type { ProtectedKeyStore } from './port';

// Sealed text: standard Base64 (with padding) of the 12-byte random nonce followed by the
// AES-256-GCM ciphertext of the secret's UTF-8 bytes and its 16-byte tag. Base64 keeps it
// plain ASCII in a TEXT column.
export const nonceBytes = 12;
export const keyBytes = 32;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export function encodeSealed(nonce: Uint8Array, body: Uint8Array): string {
  return toBase64(concatBytes(nonce, body));
}

export function decodeSealed(text: string): {
  nonce: Uint8Array<ArrayBuffer>;
  body: Uint8Array<ArrayBuffer>;
} {
  const bytes = fromBase64(text);
  if (bytes.length <= nonceBytes) throw new Error('Sealed text too short');
  return { nonce: bytes.subarray(0, nonceBytes), body: bytes.subarray(nonceBytes) };
}

export interface RawKeyAccess {
  /** The stored key, or null when none was made yet. */
  load(): Promise<Uint8Array | null>;
  save(key: Uint8Array): Promise<void>;
  randomBytes(count: number): Uint8Array;
}

/** A key store over raw key bytes, sealing with AES-GCM in JavaScript. */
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

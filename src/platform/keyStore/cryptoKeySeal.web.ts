import { decodeSealed, encodeSealed, nonceBytes } from './sealedText';

// Sealing with a Web Crypto AES-GCM key, in the same sealed text as the phone's.

export async function sealWithKey(key: CryptoKey, plain: string): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(nonceBytes));
  const body = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    key,
    new TextEncoder().encode(plain),
  );
  return encodeSealed(nonce, new Uint8Array(body));
}

/** Fails when the text was not sealed with `key` or was altered. */
export async function unsealWithKey(key: CryptoKey, sealed: string): Promise<string> {
  const { nonce, body } = decodeSealed(sealed);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, body);
  return new TextDecoder().decode(plain);
}

// Sealed text: standard Base64 (with padding) of the 12-byte random nonce followed by the
// AES-256-GCM ciphertext of the secret's UTF-8 bytes and its 16-byte tag. Base64 keeps it
// plain ASCII in a TEXT column. Only the format lives here, so the browser, which seals
// with its own Web Crypto, bundles no cipher code.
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
  const bytes = new Uint8Array(nonce.length + body.length);
  bytes.set(nonce);
  bytes.set(body, nonce.length);
  return toBase64(bytes);
}

export function decodeSealed(text: string): {
  nonce: Uint8Array<ArrayBuffer>;
  body: Uint8Array<ArrayBuffer>;
} {
  const bytes = fromBase64(text);
  if (bytes.length <= nonceBytes) throw new Error('Sealed text too short');
  return { nonce: bytes.subarray(0, nonceBytes), body: bytes.subarray(nonceBytes) };
}

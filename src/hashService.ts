import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { config, type Settings } from './config';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded Base64url. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 4) / 3));
    for (let c = 0; c < chars; c++) out += alphabet[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

const encodeJson = (value: object): string => base64Url(utf8ToBytes(JSON.stringify(value)));

type TokenSettings = Pick<Settings, 'tokenSigningKey' | 'tokenSuffix'>;

/** Makes the signed application token that every command request carries as `auth`. */
export class HashService {
  constructor(
    private readonly settings: TokenSettings = config,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** An HS512 JWT whose subject is the SHA-256 of the id and the app's suffix. Never fails. */
  getAppToken(id: string): string {
    const sub = bytesToHex(sha256(utf8ToBytes(id + this.settings.tokenSuffix)));
    const iat = Math.floor(this.nowMs() / 1000);
    const signed = `${encodeJson({ alg: 'HS512', typ: 'JWT' })}.${encodeJson({ sub, iat })}`;
    const key = utf8ToBytes(this.settings.tokenSigningKey);
    return `${signed}.${base64Url(hmac(sha512, key, utf8ToBytes(signed)))}`;
  }
}

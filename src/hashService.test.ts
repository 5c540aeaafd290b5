/** @jest-environment node */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeProtectedHeader, jwtVerify } from 'jose';

import { config } from './config';
import { base64Url, HashService } from './hashService';

const decodePart = (part: string | undefined): string =>
  Buffer.from(part ?? '', 'base64url').toString('utf8');

describe('HashService.getAppToken', () => {
  it('is a compact HS512 JWT that a standard library accepts with the key text as bytes', async () => {
    const token = new HashService(config, () => 1_700_000_000_999).getAppToken('9000000001');
    const [header, payload, signature] = token.split('.');
    expect(decodePart(header)).toBe('{"alg":"HS512","typ":"JWT"}');
    const sub = bytesToHex(sha256(utf8ToBytes('9000000001' + config.tokenSuffix)));
    expect(decodePart(payload)).toBe(`{"sub":"${sub}","iat":1700000000}`);
    expect(signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS512', typ: 'JWT' });
    const verified = await jwtVerify(token, utf8ToBytes(config.tokenSigningKey), {
      algorithms: ['HS512'],
      currentDate: new Date(1_700_000_000_000),
    });
    expect(verified.payload).toEqual({ sub, iat: 1700000000 });
  });

  it('is rejected under another key', async () => {
    const token = new HashService().getAppToken('9000000001');
    await expect(jwtVerify(token, utf8ToBytes('another key'))).rejects.toThrow();
  });

  it.each([
    ['the empty id', ''],
    ['a Cyrillic id', 'абв'],
  ])('hashes %s through its UTF-8 bytes with the suffix', (_, id) => {
    const settings = { tokenSigningKey: 'k', tokenSuffix: 'suffix-13-chr' };
    const token = new HashService(settings, () => 0).getAppToken(id);
    const payload = JSON.parse(decodePart(token.split('.')[1])) as { sub: string };
    expect(payload.sub).toBe(bytesToHex(sha256(utf8ToBytes(id + 'suffix-13-chr'))));
    expect(token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
  });

  it('changes with the second and only with it', () => {
    let now = 5_000;
    const hash = new HashService(config, () => now);
    const first = hash.getAppToken('1');
    now = 5_999;
    expect(hash.getAppToken('1')).toBe(first);
    now = 6_000;
    expect(hash.getAppToken('1')).not.toBe(first);
  });
});

describe('base64Url', () => {
  it.each([0, 1, 2, 3, 4, 5, 64, 65, 66])('matches Node for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 255);
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { sealWithKey, unsealWithKey } from './cryptoKeySeal.web';
import { rawKeyStore } from './rawKeyStore';
import { keyBytes } from './sealedText';

// The browser seals with Web Crypto, the phone with AES-GCM in JavaScript: one sealed text.
const keyBytesOf = webcrypto.getRandomValues(new Uint8Array(keyBytes));
const jsPath = rawKeyStore({
  load: () => Promise.resolve(keyBytesOf),
  save: () => Promise.resolve(),
  randomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
});
const cryptoKey = () =>
  webcrypto.subtle.importKey('raw', keyBytesOf, 'AES-GCM', false, ['encrypt', 'decrypt']);

describe('sealed text', () => {
  const secret = 'Пароль SIP: 7fK#2ёq';

  it('sealed with a Web Crypto key opens on the phone path', async () => {
    const sealed = await sealWithKey(await cryptoKey(), secret);
    expect(await jsPath.unseal(sealed)).toBe(secret);
  });

  it('sealed on the phone path opens with the Web Crypto key', async () => {
    const sealed = await jsPath.seal(secret);
    expect(await unsealWithKey(await cryptoKey(), sealed)).toBe(secret);
  });

  it('altered text opens on neither path', async () => {
    const sealed = await jsPath.seal(secret);
    const altered = sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5);
    await expect(jsPath.unseal(altered)).rejects.toThrow();
    await expect(unsealWithKey(await cryptoKey(), altered)).rejects.toThrow();
  });
});

import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { rawKeyStore } from './rawKeyStore';
import { fromBase64, keyBytes, toBase64 } from './sealedText';

// The key sits in the Android Keystore-backed secure store, as Base64 text.
const keyName = 'intercom.sip_pass.key';

export const keyStore = rawKeyStore({
  load: async () => {
    const text = await SecureStore.getItemAsync(keyName);
    if (text === null) return null;
    const key = fromBase64(text);
    if (key.length !== keyBytes) throw new Error('Stored key has the wrong length');
    return key;
  },
  save: (key) => SecureStore.setItemAsync(keyName, toBase64(key)),
  // Hermes has no Web Crypto; expo-crypto draws from the platform's secure generator.
  randomBytes: (count) => getRandomBytes(count),
});

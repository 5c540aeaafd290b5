import { rawKeyStore } from './rawKeyStore';
import { sharedAcrossContexts } from '../sharedAcrossContexts.node';

// Both contexts of the phone share its key store.
const held = sharedAcrossContexts('sealingKey', () => ({ key: null as Uint8Array | null }));

export const keyStore = rawKeyStore({
  load: () => Promise.resolve(held.key),
  save: (key) => {
    held.key = key;
    return Promise.resolve();
  },
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
});

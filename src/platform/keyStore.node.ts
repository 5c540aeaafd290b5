import { rawKeyStore } from './sealedText';

// Kept on the global object so that modules made apart (one per simulated execution
// context) share the key, as both contexts of the phone share its key store.
const holder = globalThis as { intercomSealingKey?: Uint8Array | null };

export const keyStore = rawKeyStore({
  load: () => Promise.resolve(holder.intercomSealingKey ?? null),
  save: (key) => {
    holder.intercomSealingKey = key;
    return Promise.resolve();
  },
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
});

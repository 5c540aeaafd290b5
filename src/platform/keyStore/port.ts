/**
 * Seals short secrets (the stored SIP password) with a key that lives in the platform's
 * protected key store. The sealed form is text, the same on every platform (see sealedText).
 */
export interface ProtectedKeyStore {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed with this store's key or was altered. */
  unseal(sealed: string): Promise<string>;
}

/** What every adapter exports. */
export interface KeyStoreAdapter {
  keyStore: ProtectedKeyStore;
}

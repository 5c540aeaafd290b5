// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './keyStore';
import type { KeyStoreAdapter } from './port';

export const checked = adapter satisfies KeyStoreAdapter;

// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './preferences';
import type { PreferencesAdapter } from './port';

export const checked = adapter satisfies PreferencesAdapter;

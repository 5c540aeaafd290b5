// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './settings';
import type { SettingsAdapter } from './port';

export const checked = adapter satisfies SettingsAdapter;

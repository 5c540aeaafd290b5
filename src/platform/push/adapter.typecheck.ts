// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './push';
import type { PushAdapter } from './port';

export const checked = adapter satisfies PushAdapter;

// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './callScreen';
import type { CallScreenAdapter } from './port';

export const checked = adapter satisfies CallScreenAdapter;

// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './appExit';
import type { AppExitAdapter } from './port';

export const checked = adapter satisfies AppExitAdapter;

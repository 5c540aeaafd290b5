// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './sqlite';
import type { SqliteAdapter } from './port';

export const checked = adapter satisfies SqliteAdapter;

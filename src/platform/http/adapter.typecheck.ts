// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './http';
import type { HttpAdapter } from './port';

export const checked = adapter satisfies HttpAdapter;

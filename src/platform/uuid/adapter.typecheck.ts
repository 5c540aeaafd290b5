// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './uuid';
import type { UuidAdapter } from './port';

export const checked = adapter satisfies UuidAdapter;

// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './icon';
import type { IconsAdapter } from './port';

export const checked = adapter satisfies IconsAdapter;

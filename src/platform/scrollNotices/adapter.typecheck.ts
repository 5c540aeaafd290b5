// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './scrollNotices';
import type { ScrollNoticesAdapter } from './port';

export const checked = adapter satisfies ScrollNoticesAdapter;

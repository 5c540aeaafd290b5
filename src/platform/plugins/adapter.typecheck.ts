// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './plugins';
import type { PluginsAdapter } from './port';

export const checked = adapter satisfies PluginsAdapter;

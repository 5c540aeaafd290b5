// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './callPermissions';
import type { CallPermissionsAdapter } from './port';

export const checked = adapter satisfies CallPermissionsAdapter;

// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './lifecycle';
import type { LifecycleAdapter } from './port';

export const checked = adapter satisfies LifecycleAdapter;

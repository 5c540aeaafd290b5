// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './webView';
import type { WebViewAdapter } from './port';

export const checked = adapter satisfies WebViewAdapter;

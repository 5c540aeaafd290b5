// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './videoPlayer';
import type { VideoPlayerAdapter } from './port';

export const checked = adapter satisfies VideoPlayerAdapter;

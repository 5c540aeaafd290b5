// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './audioPlayer';
import type { AudioPlayerAdapter } from './port';

export const checked = adapter satisfies AudioPlayerAdapter;

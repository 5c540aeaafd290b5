import type { PushProjectOptions } from '../../config';

/**
 * The options the push library's app set-up takes. It refuses options without a database
 * address, which this app has no use for: an empty one satisfies it.
 */
export function firebaseAppOptions(
  options: PushProjectOptions,
): PushProjectOptions & { databaseURL: string } {
  return { ...options, databaseURL: '' };
}

import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares a received key with the expected one in constant time. */
export function sameSecret(received: string | null | undefined, expected: string): boolean {
  if (typeof received !== 'string') return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(received), digest(expected));
}

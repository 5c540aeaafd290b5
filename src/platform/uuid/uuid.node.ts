import { randomUUID } from 'node:crypto';

/** A random UUID version 4 (Jest's stand-in for the phone's crypto module gives none). */
export function uuidV4(): string {
  return randomUUID();
}

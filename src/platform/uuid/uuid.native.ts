import { randomUUID } from 'expo-crypto';

/** A random UUID version 4 (Hermes has no Web Crypto). */
export function uuidV4(): string {
  return randomUUID();
}

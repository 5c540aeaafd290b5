/** A random UUID version 4 (the browser and Node both give one). */
export function uuidV4(): string {
  return globalThis.crypto.randomUUID();
}

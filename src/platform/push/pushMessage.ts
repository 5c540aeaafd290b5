import type { PushMessage } from './port';

/** Keeps a message's text entries; anything else in it is not the service's to read. */
export function toPushMessage(data: unknown): PushMessage {
  const out: Record<string, string> = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') out[key] = value;
    }
  }
  return { data: out };
}

import type { PushProjectOptions } from '../../config';
import type { Listener } from '../../notifier';

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** A data message: its text entries only (the app reads `command`, `data` and `flat`). */
export interface PushMessage {
  data: Readonly<Record<string, string>>;
}

/** Runs in the background message context; the push service waits for it to complete. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client. */
export interface PushClient {
  initialize(appName: string, options: PushProjectOptions): Promise<void>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(options: ForegroundPresentation): Promise<boolean>;
  /** The push token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Every new token; returns the unsubscribe function. */
  onTokenRefresh(listener: Listener<string>): () => void;
  /** Messages that arrive while the app is in front; returns the unsubscribe function. */
  onMessage(listener: Listener<PushMessage>): () => void;
  /** The handler of messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/**
 * The options the push library's app set-up takes. It refuses options without a database
 * address, which this app has no use for: an empty one satisfies it.
 */
export function firebaseAppOptions(
  options: PushProjectOptions,
): PushProjectOptions & { databaseURL: string } {
  return { ...options, databaseURL: '' };
}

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

// Work a background handler starts and does not wait for. On the phone the background context
// lives only while its task runs (timers stop with it), so the adapter keeps the task open
// until this work has settled too.
const unfinished = new Set<Promise<unknown>>();

export function keepBackgroundContextFor(work: Promise<unknown>): void {
  unfinished.add(work);
  const done = () => unfinished.delete(work);
  work.then(done, done);
}

/** Settles once all the work kept so far has, including work kept meanwhile. */
export async function backgroundWorkSettled(): Promise<void> {
  while (unfinished.size > 0) await Promise.allSettled([...unfinished]);
}

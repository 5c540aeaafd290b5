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

/** What every adapter exports. */
export interface PushAdapter {
  pushClient: PushClient;
}

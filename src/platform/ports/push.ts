import type { PushProjectOptions } from '../../config';

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The push messaging client, as far as start-up needs it. */
export interface PushClient {
  initialize(appName: string, options: PushProjectOptions): Promise<void>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
}

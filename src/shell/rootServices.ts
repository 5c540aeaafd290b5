import { HttpClientIC } from '../http';
import { callScreen } from '../platform/callScreen/callScreen';
import type { CallScreen } from '../platform/callScreen/port';
import { SqfliteDB } from '../storage/SqfliteDB';

// Kept free of screens and React: the background message context loads it too.

/**
 * The services every root of the app makes for its context: the UI's (`appServices()`) and
 * the background message handler's, built here once so the two cannot drift apart.
 */
export interface RootServices {
  httpClient: HttpClientIC;
  db: SqfliteDB;
  callScreen: CallScreen;
}

/** Only a root calls this. */
export function rootServices(): RootServices {
  const httpClient = new HttpClientIC();
  return { httpClient, db: new SqfliteDB(httpClient), callScreen };
}

import { loadedLater, type UaFactory } from './uaCore';

// The SIP library is no part of the first screen: it is a chunk of its own, fetched when the
// first call starts the account.
export const libraryUa: UaFactory = loadedLater(() =>
  import('jssip').then((JsSIP) => (configuration) => new JsSIP.UA(configuration)),
);

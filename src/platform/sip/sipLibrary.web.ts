import { loadedLater, type UaFactory } from './uaCore';

// The SIP library is no part of the first screen: it loads beside it as a chunk of its own,
// and is in place long before an account is known.
export const libraryUa: UaFactory = loadedLater(
  import('jssip').then((JsSIP) => (configuration) => new JsSIP.UA(configuration)),
);

import { afterFirstFrame } from '../firstFrame';
import { loadedLater, type UaFactory } from './uaCore';

// The SIP library is no part of the first screen: it is a chunk of its own, fetched when a
// call rings, once the frame being drawn is on screen (its evaluation never holds up the call
// screen's first frame), or at the latest when the first call starts the account.
export const libraryUa: UaFactory = loadedLater(
  () => import('jssip').then((JsSIP) => (configuration) => new JsSIP.UA(configuration)),
  afterFirstFrame,
);

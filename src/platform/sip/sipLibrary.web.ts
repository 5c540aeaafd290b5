import type { Socket } from 'jssip';

import { afterFirstFrame } from '../firstFrame';
import { debugLog } from '../log';
import { loadedLater, type UaFactory } from './uaCore';

/** A socket that never connects. */
const nowhere: Socket = {
  via_transport: 'WS',
  url: 'ws://127.0.0.1/',
  sip_uri: 'sip:127.0.0.1;transport=ws',
  connect: () => undefined,
  disconnect: () => undefined,
  send: () => false,
  isConnected: () => false,
  isConnecting: () => false,
  onconnect: () => undefined,
  ondisconnect: () => undefined,
  ondata: () => undefined,
};

// The SIP library is no part of the first screen: it is a chunk of its own, fetched when a
// call rings, once the frame being drawn is on screen (its evaluation never holds up the call
// screen's first frame), or at the latest when the first call starts the account.
export const libraryUa: UaFactory = loadedLater(
  () => import('jssip').then((JsSIP) => (configuration) => new JsSIP.UA(configuration)),
  {
    begin: afterFirstFrame,
    // One UA made and dropped, never started (its socket could not connect anyway): the
    // first call's UA then finds the library's code compiled, not compiled at the press.
    warm(make) {
      try {
        make({ sockets: [nowhere], uri: 'sip:ahead@127.0.0.1', register: false });
      } catch (error) {
        debugLog('SIP library not made ready:', error);
      }
    },
  },
);

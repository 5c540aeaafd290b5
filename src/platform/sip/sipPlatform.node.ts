import { WebSocket as NodeWebSocket } from 'ws';

import type { SipPlatform } from './port';
import type { SipWebSocket } from './webRtc';

// Node has no capture devices; the agent can still connect and register.
export const sipPlatform: SipPlatform = {
  // ws speaks the same event-handler surface the SIP transport uses.
  openWebSocket: (url, protocol, userAgent) =>
    new NodeWebSocket(url, protocol, {
      headers: { 'User-Agent': userAgent },
    }) as unknown as SipWebSocket,
  getUserMedia: () => Promise.reject(new Error('No media devices under Node')),
  setLoudspeaker: () => undefined,
  playRemote: () => () => undefined,
};

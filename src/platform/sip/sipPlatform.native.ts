import InCallManager from 'react-native-incall-manager';
import { mediaDevices } from 'react-native-webrtc';

import type { SipPlatform } from './port';
import type { SipWebSocket } from './webRtc';

// React Native's WebSocket takes headers as a third argument, which its typing does not know;
// its close event carries no `wasClean`.
type NativeWebSocket = new (
  url: string,
  protocol: string,
  options: { headers: Record<string, string> },
) => SipWebSocket;

export const sipPlatform: SipPlatform = {
  openWebSocket: (url, protocol, userAgent) =>
    new (WebSocket as unknown as NativeWebSocket)(url, protocol, {
      headers: { 'User-Agent': userAgent },
    }),
  // registerGlobals makes the library's streams stand in for the DOM's everywhere.
  getUserMedia: (constraints) => mediaDevices.getUserMedia(constraints),
  setLoudspeaker: (on) => InCallManager.setSpeakerphoneOn(on),
  // The phone plays a remote stream's sound by itself; the call's audio mode (earpiece first,
  // headsets followed) is what lets the loudspeaker switch take effect.
  playRemote: () => {
    InCallManager.start({ media: 'audio' });
    return () => InCallManager.stop();
  },
};

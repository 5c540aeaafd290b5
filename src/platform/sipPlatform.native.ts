import InCallManager from 'react-native-incall-manager';
import { mediaDevices } from 'react-native-webrtc';

import type { SipPlatform } from './ports/sip';

// React Native's WebSocket takes headers as a third argument; the DOM typing does not know it.
type NativeWebSocket = new (
  url: string,
  protocol: string,
  options: { headers: Record<string, string> },
) => WebSocket;

export const sipPlatform: SipPlatform = {
  openWebSocket: (url, protocol, userAgent) =>
    new (WebSocket as unknown as NativeWebSocket)(url, protocol, {
      headers: { 'User-Agent': userAgent },
    }),
  // registerGlobals makes the library's streams stand in for the DOM's everywhere.
  getUserMedia: async (constraints) =>
    (await mediaDevices.getUserMedia(constraints)) as unknown as MediaStream,
  setLoudspeaker: (on) => InCallManager.setSpeakerphoneOn(on),
  // The phone plays a remote stream's sound by itself; the call's audio mode (earpiece first,
  // headsets followed) is what lets the loudspeaker switch take effect.
  playRemote: () => {
    InCallManager.start({ media: 'audio' });
    return () => InCallManager.stop();
  },
};

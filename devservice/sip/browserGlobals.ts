// jssip looks for WebRTC and WebSocket where a browser keeps them; in Node, wrtc and ws
// stand in for them.
import wrtc from '@roamhq/wrtc';
import { WebSocket } from 'ws';

export function installBrowserGlobals(): void {
  Object.assign(globalThis, {
    RTCPeerConnection: wrtc.RTCPeerConnection,
    RTCSessionDescription: wrtc.RTCSessionDescription,
    RTCIceCandidate: wrtc.RTCIceCandidate,
    MediaStream: wrtc.MediaStream,
    WebSocket,
    window: { RTCPeerConnection: wrtc.RTCPeerConnection },
  });
}

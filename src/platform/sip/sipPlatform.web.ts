import type { SipPlatform } from './port';
import type { SipWebSocket } from './webRtc';

// A browser sends its own User-Agent on a WebSocket and has no earpiece to switch from.
export const sipPlatform: SipPlatform = {
  // The DOM types the handlers with whole events; the transport reads a few fields of them.
  openWebSocket: (url, protocol) => new WebSocket(url, protocol) as unknown as SipWebSocket,
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  setLoudspeaker: () => undefined,
  playRemote(stream) {
    // A page plays a peer's sound only through a media element.
    const audio = new Audio();
    audio.autoplay = true;
    // Every stream here is the browser's own, captured or received.
    audio.srcObject = stream as MediaStream;
    audio.play().catch(() => undefined);
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};

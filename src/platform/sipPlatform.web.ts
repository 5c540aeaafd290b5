import type { SipPlatform } from './ports/sip';

// A browser sends its own User-Agent on a WebSocket and has no earpiece to switch from.
export const sipPlatform: SipPlatform = {
  openWebSocket: (url, protocol) => new WebSocket(url, protocol),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  setLoudspeaker: () => undefined,
  playRemote(stream) {
    // A page plays a peer's sound only through a media element.
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = stream;
    audio.play().catch(() => undefined);
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};

// The WebRTC and WebSocket surface the shared SIP agent uses, as the phone's library, the
// browser and the Node fakes all give it. Shared code names these, never the browser's own
// types, so that the phone's typecheck has no DOM to lean on.

export interface RtcTrack {
  stop(): void;
}

export interface RtcStream {
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
}

export interface RtcTrackEvent {
  readonly track: RtcTrack;
  /** Empty for a track the peer sent without a stream. */
  readonly streams: readonly RtcStream[];
}

export interface RtcIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface RtcPeerConnection {
  addEventListener(type: 'track', listener: (event: RtcTrackEvent) => void): void;
  addEventListener(type: 'iceconnectionstatechange', listener: () => void): void;
  /** "new", "checking", "connected", "completed", "disconnected", "failed" or "closed". */
  readonly iceConnectionState: string;
}

/** The platform's stream constructor, a global on every platform once its plug-ins ran. */
export type RtcStreamConstructor = new (tracks: RtcTrack[]) => RtcStream;

export interface SipSocketClose {
  /** Absent on the phone, whose close event does not report it. */
  readonly wasClean?: boolean;
  readonly code: number;
  readonly reason: string;
}

/** A WebSocket as the SIP transport drives it. */
export interface SipWebSocket {
  binaryType: string;
  /** 0 connecting, 1 open. */
  readonly readyState: number;
  onopen: (() => void) | null;
  onclose: ((event: SipSocketClose) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: (() => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(): void;
}

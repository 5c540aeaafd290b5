import type { RtcStream, SipWebSocket } from './webRtc';

export type RegistrationState = 'none' | 'registered' | 'unregistered' | 'registrationFailed';

export type CallState =
  | 'callInitiation'
  | 'connecting'
  | 'progress'
  | 'accepted'
  | 'confirmed'
  | 'hold'
  | 'unhold'
  | 'muted'
  | 'unmuted'
  | 'stream'
  | 'ended'
  | 'failed'
  | 'none'
  | 'refer';

export type Originator = 'local' | 'remote';

export type CallStateEvent =
  | { state: 'stream'; originator: Originator; stream: SipMediaStream | null }
  | { state: 'muted' | 'unmuted'; audio: boolean }
  | { state: Exclude<CallState, 'stream' | 'muted' | 'unmuted'> };

export interface IceServer {
  urls: string;
  username: string;
  credential: string;
}

/** What the app fills before each start. `password` is a secret: never log it. */
export interface SipSettings {
  transportType: 'ws';
  webSocketUrl: string;
  uri: string;
  authorizationUser: string;
  password: string;
  displayName: string;
  userAgent: string;
  webSocketUserAgent: string;
  dtmfMode: 'rfc2833';
  iceServers: IceServer[];
}

/** Settings before the first start: nothing to connect to. */
export const idleSipSettings: SipSettings = {
  transportType: 'ws',
  webSocketUrl: '',
  uri: '',
  authorizationUser: '',
  password: '',
  displayName: '',
  userAgent: '',
  webSocketUserAgent: '',
  dtmfMode: 'rfc2833',
  iceServers: [],
};

export interface MediaConstraints {
  audio: boolean;
  video: boolean;
}

export interface ReceiveConstraints {
  offerToReceiveAudio: boolean;
  offerToReceiveVideo: boolean;
}

export interface CallOptions {
  mediaConstraints: MediaConstraints;
  offerConstraints: ReceiveConstraints;
  answerConstraints: ReceiveConstraints;
  pcConfig: {
    sdpSemantics: 'unified-plan';
    iceTransportPolicy: 'all';
    iceServers: IceServer[];
  };
  dtlsSrtpKeyAgreement: boolean;
  /** Seconds. */
  sessionTimersExpires: number;
  extraHeaders: string[];
}

export interface SipAudioTrack {
  /** Routes the call's sound to the phone's loudspeaker (true) or the earpiece (false). */
  enableSpeakerphone(on: boolean): void;
}

export interface SipMediaStream {
  getAudioTracks(): SipAudioTrack[];
  /** Stops every track; the stream is unusable afterwards. */
  dispose(): void;
}

export interface SipCall {
  /** Answers with a stream this agent captured; throws when the call cannot be answered. */
  answer(options: CallOptions, stream: SipMediaStream): void;
  hangup(): void;
  /** Mutes audio and video. */
  mute(): void;
  unmute(): void;
  /** The remote offer's SDP has a video media line. */
  readonly remoteHasVideo: boolean;
}

export type TransportState = 'connecting' | 'connected' | 'disconnected';

export interface SipListener {
  registrationStateChanged(state: RegistrationState): void;
  callStateChanged(call: SipCall, event: CallStateEvent): void;
  // Told as well; the app has no use for them.
  transportStateChanged?(state: TransportState): void;
  onNewMessage?(): void;
  onNewNotify?(): void;
  onNewReinvite?(): void;
}

/** The app's one SIP user agent. Created idle: not started, no network until started. */
export interface SipUserAgent {
  readonly registrationState: RegistrationState;
  /** Loads what a start needs (a library fetched apart), so that a start soon after need not wait; connects nothing. */
  prepare(): void;
  /** Stops a running agent first, then connects and registers. */
  start(settings: SipSettings): void;
  /** Unregisters and disconnects. */
  stop(): void;
  /** A set: adding a listener twice has no effect. */
  addListener(listener: SipListener): void;
  removeListener(listener: SipListener): void;
  /** Audio only out, with the ICE servers of the last start. */
  voiceOnlyCallOptions(): CallOptions;
  captureMedia(constraints: MediaConstraints): Promise<SipMediaStream>;
}

/** What each platform gives the shared agent: its socket, its media and its audio route. */
export interface SipPlatform {
  /** A WebSocket that sends the user-agent text where the platform lets it. */
  openWebSocket(url: string, protocol: string, userAgent: string): SipWebSocket;
  getUserMedia(constraints: MediaConstraints): Promise<RtcStream>;
  setLoudspeaker(on: boolean): void;
  /** Sets the platform up to play a remote stream's sound; returns the undo. */
  playRemote(stream: RtcStream): () => void;
}

/** What every platform face of the SIP agent exports. */
export interface SipAdapter {
  sipPlatform: SipPlatform;
}

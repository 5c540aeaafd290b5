import type * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';

import { ListenerSet } from '../../notifier';
import { debugLog } from '../log';
import { libraryUa } from './sipLibrary';
import {
  idleSipSettings,
  type CallOptions,
  type CallStateEvent,
  type MediaConstraints,
  type RegistrationState,
  type SipAudioTrack,
  type SipCall,
  type SipListener,
  type SipMediaStream,
  type SipPlatform,
  type SipSettings,
  type SipUserAgent,
} from './port';
import type {
  RtcIceCandidate,
  RtcPeerConnection,
  RtcStream,
  RtcStreamConstructor,
  RtcTrack,
  RtcTrackEvent,
  SipWebSocket,
} from './webRtc';
import { sipPlatform } from './sipPlatform';
import type { UaCore, UaFactory } from './uaCore';

/**
 * Longest wait for more ICE candidates once the first one is in. The answer goes out only when
 * gathering ends, and an unreachable TURN server would hold it until its allocation gives up.
 */
export const iceGatheringLimitMs = 2000;

/** How long the media may stay disconnected before the call counts as lost. */
export const mediaLossLimitMs = 5000;

const videoLine = /^m=video [1-9]/m;

/** The library's own re-offers, which its session timer sends to refresh the session. */
type ReOffer = (options?: { eventHandlers?: ReOfferHandlers }) => void;
interface ReOfferHandlers {
  failed?: (response?: { status_code?: number }) => void;
}

/** The SIP transport over the platform's WebSocket, so the user-agent text can go along. */
class SipSocket implements JsSIP.Socket {
  via_transport = 'WS';
  readonly sip_uri: string;
  private ws: SipWebSocket | null = null;
  onconnect: () => void = () => undefined;
  ondisconnect: (error: boolean, code?: number, reason?: string) => void = () => undefined;
  ondata: (data: unknown) => void = () => undefined;

  constructor(
    readonly url: string,
    private readonly userAgent: string,
    private readonly platform: SipPlatform,
  ) {
    const m = /^(wss?):\/\/([^/?#]+)/i.exec(url);
    if (!m?.[1] || !m[2]) throw new TypeError(`Invalid WebSocket address: ${url}`);
    this.via_transport = m[1].toUpperCase();
    this.sip_uri = `sip:${m[2]};transport=ws`;
  }

  connect(): void {
    if (this.isConnected() || this.isConnecting()) return;
    this.disconnect();
    const ws = this.platform.openWebSocket(this.url, 'sip', this.userAgent);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => this.onconnect();
    ws.onclose = (e) => this.ondisconnect(!e.wasClean, e.code, e.reason);
    ws.onmessage = (e) => this.ondata(e.data);
    ws.onerror = () => debugLog(`SIP WebSocket ${this.url} error`);
    this.ws = ws;
  }

  disconnect(): void {
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    ws.onopen = ws.onclose = ws.onmessage = ws.onerror = null;
    ws.close();
  }

  send(message: string | ArrayBuffer | ArrayBufferView): boolean {
    if (!this.isConnected() || !this.ws) return false;
    this.ws.send(message);
    return true;
  }

  isConnected(): boolean {
    return this.ws?.readyState === 1;
  }

  isConnecting(): boolean {
    return this.ws?.readyState === 0;
  }
}

/** A WebRTC stream as the app sees it. */
export class WebRtcStream implements SipMediaStream {
  private silence: () => void = () => undefined;

  constructor(
    readonly media: RtcStream,
    private readonly platform: SipPlatform,
  ) {}

  getAudioTracks(): SipAudioTrack[] {
    return this.media.getAudioTracks().map(() => ({
      enableSpeakerphone: (on: boolean) => this.platform.setLoudspeaker(on),
    }));
  }

  play(): void {
    this.silence = this.platform.playRemote(this.media);
  }

  stopPlaying(): void {
    this.silence();
    this.silence = () => undefined;
  }

  dispose(): void {
    this.stopPlaying();
    for (const track of this.media.getTracks()) track.stop();
  }
}

/** A stream of the given tracks, made by the platform's own constructor. */
function streamOf(tracks: RtcTrack[]): RtcStream {
  // Looked up at the call: on the phone the constructor is installed by a plug-in at start-up.
  const { MediaStream } = globalThis as unknown as { MediaStream: RtcStreamConstructor };
  return new MediaStream(tracks);
}

/** Which transport a candidate is for: its media line and component (RTP or RTCP). */
function transportOf(candidate: RtcIceCandidate): string {
  const component = candidate.candidate.split(' ')[1] ?? '';
  return `${candidate.sdpMid ?? candidate.sdpMLineIndex ?? ''}/${component}`;
}

/**
 * Ends gathering once every transport that gave candidates has a relay one, else
 * `iceGatheringLimitMs` after the first candidate. Without BUNDLE each media line has a
 * transport of its own, and one left without a relay candidate may not get through.
 */
function boundIceGathering(session: RTCSession): void {
  let current: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const transports = new Set<string>();
  const relayed = new Set<string>();
  session.on('icecandidate', ({ candidate, ready }) => {
    if (ready !== current) {
      // A new gathering (the answer, or a later renegotiation).
      current = ready;
      transports.clear();
      relayed.clear();
      clearTimeout(timer);
      timer = setTimeout(ready, iceGatheringLimitMs);
    }
    const transport = transportOf(candidate);
    transports.add(transport);
    if (/ typ relay/.test(candidate.candidate)) relayed.add(transport);
    if (relayed.size === transports.size) {
      clearTimeout(timer);
      ready();
    }
  });
  const stop = () => clearTimeout(timer);
  session.on('ended', stop);
  session.on('failed', stop);
}

/** The phone's WebRTC library refuses a capture with a plain `{ name, message }`, not an Error. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const { name, message } = Object(reason) as { name?: unknown; message?: unknown };
  const named = typeof name === 'string' ? name : String(reason);
  const error = new Error(typeof message === 'string' && message !== '' ? message : named);
  if (typeof name === 'string') error.name = name;
  return error;
}

type Tell = (call: SipCall, event: CallStateEvent) => void;

class JsSipCall implements SipCall {
  readonly remoteHasVideo: boolean;
  private readonly emit: (event: CallStateEvent) => void;
  /** Every track we answered with, kept apart: the library takes some out of the stream. */
  private answeredTracks: RtcTrack[] = [];
  /** Every stream of the panel, each playing until the call ends. */
  private readonly remoteStreams: WebRtcStream[] = [];
  /** The one told as the remote stream. */
  private remoteStream: WebRtcStream | null = null;

  constructor(
    private readonly session: RTCSession,
    remoteOffer: string,
    private readonly platform: SipPlatform,
    tell: Tell,
  ) {
    this.remoteHasVideo = videoLine.test(remoteOffer);
    this.emit = (event) => tell(this, event);
    const plain = [
      'connecting',
      'progress',
      'accepted',
      'confirmed',
      'hold',
      'unhold',
      'refer',
    ] as const;
    for (const state of plain) session.on(state, () => this.emit({ state }));
    for (const state of ['ended', 'failed'] as const) {
      session.on(state, () => {
        // The camera and microphone are ours to let go of, whatever the stream still holds.
        for (const track of this.answeredTracks) track.stop();
        for (const remote of this.remoteStreams) remote.stopPlaying();
        this.emit({ state });
      });
    }
    session.on('muted', (e) => this.emit({ state: 'muted', audio: e.audio === true }));
    session.on('unmuted', (e) => this.emit({ state: 'unmuted', audio: e.audio === true }));
    session.on('peerconnection', ({ peerconnection }) => {
      // The library's typing names the browser's peer connection; ours is what it really gives.
      const pc = peerconnection as unknown as RtcPeerConnection;
      pc.addEventListener('track', (e) => this.remoteTrack(e));
      this.watchMedia(pc);
    });
    this.watchRefreshes();
    boundIceGathering(session);
  }

  /**
   * A panel that loses power sends no BYE: the media tells. ICE "failed" ends the call at once,
   * "disconnected" after `mediaLossLimitMs` unless it comes back.
   */
  private watchMedia(pc: RtcPeerConnection): void {
    let lost: ReturnType<typeof setTimeout> | undefined;
    pc.addEventListener('iceconnectionstatechange', () => {
      clearTimeout(lost);
      const state = pc.iceConnectionState;
      if (state === 'failed') this.mediaFailed('ICE failed');
      if (state === 'disconnected') {
        lost = setTimeout(() => this.mediaFailed('ICE disconnected'), mediaLossLimitMs);
      }
    });
    const stop = () => clearTimeout(lost);
    this.session.on('ended', stop);
    this.session.on('failed', stop);
  }

  /**
   * A session refresh the far end refuses means the call is gone there. The library ends the
   * call itself only on a time-out or 408/481, and tells of no other refusal, so its two
   * re-offers are wrapped to hear one.
   */
  private watchRefreshes(): void {
    const reOffers = this.session as unknown as Partial<Record<string, ReOffer>>;
    for (const name of ['_sendUpdate', '_sendReinvite']) {
      const original = reOffers[name];
      if (typeof original !== 'function') continue;
      reOffers[name] = (options = {}) =>
        original.call(this.session, {
          ...options,
          eventHandlers: {
            ...options.eventHandlers,
            failed: (response) => {
              options.eventHandlers?.failed?.(response);
              const status = response?.status_code ?? 0;
              if (status >= 400) this.mediaFailed(`session refresh answered ${status}`);
            },
          },
        });
    }
  }

  /** Ends the call as a hang-up would; its end lets the microphone and camera go. */
  private mediaFailed(why: string): void {
    debugLog(`Call lost: ${why}`);
    this.hangup();
  }

  /**
   * A panel may send its voice and its picture as two streams: both play until the call
   * ends, and the one told as the remote stream is the one with the voice, so the
   * loudspeaker switch has a track to route. A track without a stream (a panel without
   * msid) joins the stream told, or gets one built.
   */
  private remoteTrack(e: RtcTrackEvent): void {
    const given = e.streams[0];
    if (!given && this.remoteStream) {
      this.remoteStream.media.addTrack(e.track);
    } else if (!this.remoteStreams.some((known) => known.media === given)) {
      const stream = new WebRtcStream(given ?? streamOf([e.track]), this.platform);
      this.remoteStreams.push(stream);
      stream.play();
    }
    const voiced = this.remoteStreams.find((known) => known.media.getAudioTracks().length > 0);
    const told = voiced ?? this.remoteStreams[0] ?? null;
    if (told === this.remoteStream) return;
    this.remoteStream = told;
    this.emit({ state: 'stream', originator: 'remote', stream: told });
  }

  answer(options: CallOptions, stream: SipMediaStream): void {
    if (!(stream instanceof WebRtcStream)) throw new Error('The stream was not captured here');
    this.answeredTracks = stream.media.getTracks();
    this.session.answer({
      mediaConstraints: options.mediaConstraints,
      // The library's typing names the browser's stream; each platform's own is what it takes.
      mediaStream: stream.media as unknown as MediaStream,
      pcConfig: options.pcConfig,
      rtcConstraints: { optional: [{ DtlsSrtpKeyAgreement: options.dtlsSrtpKeyAgreement }] },
      rtcOfferConstraints: options.offerConstraints,
      rtcAnswerConstraints: options.answerConstraints,
      sessionTimersExpires: options.sessionTimersExpires,
      extraHeaders: options.extraHeaders,
    });
    this.emit({ state: 'stream', originator: 'local', stream });
  }

  hangup(): void {
    if (!this.session.isEnded()) this.session.terminate();
  }

  mute(): void {
    this.session.mute({ audio: true, video: true });
  }

  unmute(): void {
    this.session.unmute({ audio: true, video: true });
  }
}

export type { UaCore, UaFactory } from './uaCore';

export class JsSipUserAgent implements SipUserAgent {
  registrationState: RegistrationState = 'none';
  private settings: SipSettings = idleSipSettings;
  private ua: UaCore | null = null;
  /** The agent last stopped; it may still be registering. */
  private stoppedUa: UaCore | null = null;
  private readonly listeners = new ListenerSet<SipListener>();

  constructor(
    private readonly platform: SipPlatform,
    private readonly makeUa: UaFactory = libraryUa,
  ) {}

  prepare(): void {
    this.makeUa.prepare?.();
  }

  start(settings: SipSettings): void {
    this.stop();
    this.settings = settings;
    const ua = this.makeUa({
      sockets: [new SipSocket(settings.webSocketUrl, settings.webSocketUserAgent, this.platform)],
      uri: settings.uri,
      authorization_user: settings.authorizationUser,
      password: settings.password,
      display_name: settings.displayName,
      user_agent: settings.userAgent,
    });
    this.ua = ua;
    // An agent replaced by a restart has its calls ended by the stop; nothing it says counts.
    const live = () => this.ua === ua;
    const registration = (state: RegistrationState) => () => {
      if (!live()) return;
      // A registration answered after the stop is one nobody waits for any more.
      if (state === 'registered' && this.stoppedUa === ua) return;
      this.registrationState = state;
      this.each((l) => l.registrationStateChanged(state));
    };
    ua.on('registered', registration('registered'));
    ua.on('unregistered', registration('unregistered'));
    ua.on('registrationFailed', registration('registrationFailed'));
    for (const state of ['connecting', 'connected', 'disconnected'] as const) {
      ua.on(state, () => live() && this.each((l) => l.transportStateChanged?.(state)));
    }
    ua.on('newMessage', () => live() && this.each((l) => l.onNewMessage?.()));
    ua.on('sipEvent', () => live() && this.each((l) => l.onNewNotify?.()));
    ua.on('newRTCSession', (e: { session: RTCSession; request: { body?: string } }) => {
      if (!live()) return;
      const tell: Tell = (call, event) =>
        live() && this.each((l) => l.callStateChanged(call, event));
      const call = new JsSipCall(e.session, e.request.body ?? '', this.platform, tell);
      e.session.on('reinvite', () => live() && this.each((l) => l.onNewReinvite?.()));
      tell(call, { state: 'callInitiation' });
    });
    ua.start();
  }

  /** The stopped agent still reports its unregistration, unless a restart replaced it. */
  stop(): void {
    this.stoppedUa = this.ua;
    this.ua?.stop();
  }

  addListener(listener: SipListener): void {
    this.listeners.subscribe(listener);
  }

  removeListener(listener: SipListener): void {
    this.listeners.unsubscribe(listener);
  }

  voiceOnlyCallOptions(): CallOptions {
    const audioOnly = { offerToReceiveAudio: true, offerToReceiveVideo: false };
    return {
      mediaConstraints: { audio: true, video: false },
      offerConstraints: audioOnly,
      answerConstraints: { ...audioOnly },
      pcConfig: {
        sdpSemantics: 'unified-plan',
        iceTransportPolicy: 'all',
        iceServers: this.settings.iceServers,
      },
      dtlsSrtpKeyAgreement: true,
      sessionTimersExpires: 120,
      extraHeaders: [],
    };
  }

  async captureMedia(constraints: MediaConstraints): Promise<SipMediaStream> {
    const media = await this.platform.getUserMedia(constraints).catch((reason: unknown) => {
      throw asError(reason);
    });
    return new WebRtcStream(media, this.platform);
  }

  private each(visit: (listener: SipListener) => void): void {
    this.listeners.forEach((listener) => {
      try {
        visit(listener);
      } catch (error) {
        debugLog('SIP listener failed:', error);
      }
    });
  }
}

export function createSipUserAgent(): SipUserAgent {
  return new JsSipUserAgent(sipPlatform);
}

// A simulated entrance panel: a SIP user agent in Node with real WebRTC media.
//
//   const panel = new SimulatedPanel({ wsUrl, domain, user, password });
//   await panel.start();                              // registers; rejects if it cannot
//   await panel.callAccount('phn9001112233', { video: true });
//       // resolves when the account answers; rejects when the call fails or is not
//       // answered. Do not hold an HTTP reply on it: an unanswered call can ring for long.
//   panel.hangup('phn9001112233');                    // or hangup() for every call
//   panel.on('ended', ({ sipUser, originator, cause, answered }) => ...);
//   panel.on('dtmf', ({ sipUser, tone }) => ...);     // DTMF sent as SIP INFO
//   panel.on('info', ({ sipUser, contentType, body }) => ...); // any other INFO
//   await panel.stop();                               // hangs up, unregisters, disconnects
//
// It sends a 440 Hz tone and, for video calls, a moving test pattern. It answers nothing:
// calls to the panel are refused. DTMF sent in the media stream (RFC 2833) is not seen.
import { EventEmitter } from 'node:events';

import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import type {
  IncomingDTMFEvent,
  IncomingInfoEvent,
  OutgoingDTMFEvent,
  OutgoingInfoEvent,
  RTCSession,
} from 'jssip/lib/RTCSession';
import type { UA } from 'jssip/lib/UA';
import { WebSocket } from 'ws';

export interface PanelOptions {
  wsUrl: string;
  domain: string;
  user: string;
  password: string;
}

export interface PanelCallEnded {
  sipUser: string;
  /** Who ended it: "local" (this panel), "remote" (the account) or "system". */
  originator: string;
  /** jssip's cause: "Terminated", "Canceled", "Busy", "Unavailable", ... */
  cause: string;
  /** Whether the account had answered. */
  answered: boolean;
}

export interface PanelDtmf {
  sipUser: string;
  tone: string;
}

export interface PanelInfo {
  sipUser: string;
  contentType: string;
  body: string;
}

const sampleRate = 48_000;
const audioFrameMs = 10;
const toneHz = 440;
const videoWidth = 320;
const videoHeight = 240;
const videoFrameMs = 66;
const stopLimitMs = 3_000;

// jssip reaches for the browser's WebRTC and WebSocket classes as globals. These are
// standard names that nothing else in a Node process defines differently.
function installGlobals(): void {
  const g = globalThis as Record<string, unknown>;
  g.RTCPeerConnection ??= wrtc.RTCPeerConnection;
  g.RTCSessionDescription ??= wrtc.RTCSessionDescription;
  g.RTCIceCandidate ??= wrtc.RTCIceCandidate;
  g.MediaStream ??= wrtc.MediaStream;
  g.WebSocket ??= WebSocket;
}

// jssip also checks window.RTCPeerConnection when it places a call. A lasting `window`
// would make other libraries in this process take Node for a browser, so it exists only
// for that synchronous call.
function withWindow<T>(work: () => T): T {
  const g = globalThis as Record<string, unknown>;
  if (g.window !== undefined) return work();
  g.window = { RTCPeerConnection: wrtc.RTCPeerConnection };
  try {
    return work();
  } finally {
    delete g.window;
  }
}

/** A test tone, and for video calls a test pattern, generated while the call lasts. */
class TestSignal {
  readonly stream: MediaStream;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly tracks: MediaStreamTrack[] = [];

  constructor(video: boolean) {
    const audio = new wrtc.nonstandard.RTCAudioSource();
    this.tracks.push(audio.createTrack());
    this.timers.push(TestSignal.playTone(audio));
    if (video) {
      const source = new wrtc.nonstandard.RTCVideoSource();
      this.tracks.push(source.createTrack());
      this.timers.push(TestSignal.playPattern(source));
    }
    this.stream = new wrtc.MediaStream(this.tracks);
  }

  private static playTone(source: InstanceType<typeof wrtc.nonstandard.RTCAudioSource>) {
    const samplesPerFrame = (sampleRate * audioFrameMs) / 1000;
    const started = Date.now();
    let sent = 0;
    return setInterval(() => {
      // Catch up with the clock, so late timers do not slow the audio down.
      const due = Math.min(10, Math.floor((Date.now() - started) / audioFrameMs) - sent);
      for (let f = 0; f < due; f++, sent++) {
        const samples = new Int16Array(samplesPerFrame);
        for (let i = 0; i < samplesPerFrame; i++) {
          const t = (sent * samplesPerFrame + i) / sampleRate;
          samples[i] = Math.round(Math.sin(2 * Math.PI * toneHz * t) * 8000);
        }
        source.onData({ samples, sampleRate, bitsPerSample: 16, channelCount: 1 });
      }
    }, audioFrameMs);
  }

  private static playPattern(source: InstanceType<typeof wrtc.nonstandard.RTCVideoSource>) {
    const lumaSize = videoWidth * videoHeight;
    let frame = 0;
    return setInterval(() => {
      // I420: a luma ramp that scrolls, and chroma in four vertical bars.
      const data = new Uint8Array(lumaSize * 1.5);
      for (let y = 0; y < videoHeight; y++) {
        for (let x = 0; x < videoWidth; x++) data[y * videoWidth + x] = (x + frame * 4) & 0xff;
      }
      const chromaWidth = videoWidth / 2;
      const chromaSize = lumaSize / 4;
      for (let i = 0; i < chromaSize; i++) {
        const bar = Math.floor(((i % chromaWidth) * 4) / chromaWidth);
        data[lumaSize + i] = [64, 192, 64, 192][bar] ?? 128;
        data[lumaSize + chromaSize + i] = [64, 64, 192, 192][bar] ?? 128;
      }
      source.onFrame({ width: videoWidth, height: videoHeight, data });
      frame++;
    }, videoFrameMs);
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const track of this.tracks) track.stop();
  }
}

export class SimulatedPanel extends EventEmitter {
  private readonly options: PanelOptions;
  private ua: UA | undefined;
  private readonly calls = new Map<string, RTCSession>();

  constructor(options: PanelOptions) {
    super();
    this.options = options;
  }

  override on(event: 'ended', listener: (event: PanelCallEnded) => void): this;
  override on(event: 'dtmf', listener: (event: PanelDtmf) => void): this;
  override on(event: 'info', listener: (event: PanelInfo) => void): this;
  override on(event: string, listener: Parameters<EventEmitter['on']>[1]): this {
    return super.on(event, listener);
  }

  /** Connects and registers. Rejects when registration is refused or the server is unreachable. */
  async start(): Promise<void> {
    if (this.ua) throw new Error('The panel is already started');
    installGlobals();
    const { wsUrl, domain, user, password } = this.options;
    const ua = new JsSIP.UA({
      sockets: [new JsSIP.WebSocketInterface(wsUrl)],
      uri: `sip:${user}@${domain}`,
      authorization_user: user,
      password,
      display_name: 'Entrance panel',
      user_agent: 'Intercom dev panel',
      register: true,
    });
    this.ua = ua;
    try {
      await new Promise<void>((resolve, reject) => {
        ua.once('registered', () => resolve());
        ua.once('registrationFailed', (e) =>
          reject(new Error(`Panel ${user} could not register: ${e.cause ?? 'unknown cause'}`)),
        );
        ua.once('disconnected', () => reject(new Error(`Panel cannot reach ${wsUrl}`)));
        ua.start();
      });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  /**
   * Calls the SIP user with a tone, and a test pattern when `video` is on. Resolves once
   * the call is answered; rejects when it fails, is refused or ends unanswered.
   */
  callAccount(sipUser: string, opts: { video: boolean }): Promise<void> {
    const ua = this.ua;
    if (!ua) return Promise.reject(new Error('The panel is not started'));
    if (this.calls.has(sipUser)) {
      return Promise.reject(new Error(`The panel is already calling ${sipUser}`));
    }
    const media = new TestSignal(opts.video);
    return new Promise<void>((resolve, reject) => {
      let answered = false;
      let session: RTCSession;
      const finish = (originator: string, cause: string): void => {
        media.stop();
        if (this.calls.get(sipUser) === session) this.calls.delete(sipUser);
        if (!answered) reject(new Error(`Call to ${sipUser} ended unanswered: ${cause}`));
        this.emit('ended', { sipUser, originator, cause, answered } satisfies PanelCallEnded);
      };
      try {
        session = withWindow(() =>
          ua.call(`sip:${sipUser}@${this.options.domain}`, {
            mediaStream: media.stream,
            pcConfig: { iceServers: [] },
            rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: opts.video },
            eventHandlers: {
              confirmed: () => {
                answered = true;
                resolve();
              },
              ended: (e) => finish(String(e.originator), e.cause),
              failed: (e) => finish(String(e.originator), e.cause),
              newDTMF: (e: IncomingDTMFEvent | OutgoingDTMFEvent) => {
                if (String(e.originator) !== 'remote') return;
                this.emit('dtmf', { sipUser, tone: e.dtmf.tone } satisfies PanelDtmf);
              },
              newInfo: (e: IncomingInfoEvent | OutgoingInfoEvent) => {
                if (String(e.originator) !== 'remote') return;
                const { contentType, body } = e.info;
                this.emit('info', { sipUser, contentType, body } satisfies PanelInfo);
              },
            },
          }),
        );
      } catch (error) {
        media.stop();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.calls.set(sipUser, session);
    });
  }

  /** Ends the call to `sipUser`, or every call of the panel. Unknown users are ignored. */
  hangup(sipUser?: string): void {
    for (const [user, session] of this.calls) {
      if (sipUser !== undefined && user !== sipUser) continue;
      if (!session.isEnded()) session.terminate();
    }
  }

  /** Hangs up, unregisters and disconnects. Safe to call more than once. */
  async stop(): Promise<void> {
    const ua = this.ua;
    if (!ua) return;
    this.ua = undefined;
    this.hangup();
    if (!ua.isConnected()) {
      ua.stop();
      return;
    }
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, stopLimitMs);
      ua.once('disconnected', () => {
        clearTimeout(limit);
        resolve();
      });
      ua.stop();
    });
  }
}

// The simulated panel's SIP user agent, run by panel.ts as a child process: jssip with
// wrtc media. wrtc keeps a process alive after its last call and can crash while Node
// shuts down, so it lives here, out of the service's process, and leaves by process.exit.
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

import type { AgentEvent, AgentReply, AgentRequest, PanelOptions } from './panel';
import { installBrowserGlobals } from './browserGlobals';

const sampleRate = 48_000;
const audioFrameMs = 10;
const toneHz = 440;
const videoWidth = 320;
const videoHeight = 240;
const videoFrameMs = 66;
const stopLimitMs = 3_000;

installBrowserGlobals();

type AudioSource = InstanceType<typeof wrtc.nonstandard.RTCAudioSource>;
type VideoSource = InstanceType<typeof wrtc.nonstandard.RTCVideoSource>;

/**
 * A test tone, and for video calls a test pattern, generated while the call lasts: one
 * stream holding both, or (`separate`) the picture in a stream of its own.
 */
class TestSignal {
  readonly stream: MediaStream;
  readonly pictureStream: MediaStream | undefined;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly tracks: MediaStreamTrack[] = [];

  constructor(video: boolean, separate: boolean) {
    const audio = new wrtc.nonstandard.RTCAudioSource();
    const tone = audio.createTrack();
    this.tracks.push(tone);
    this.timers.push(playTone(audio));
    let picture: MediaStreamTrack | undefined;
    if (video) {
      const source = new wrtc.nonstandard.RTCVideoSource();
      picture = source.createTrack();
      this.tracks.push(picture);
      this.timers.push(playPattern(source));
    }
    this.pictureStream = separate && picture ? new wrtc.MediaStream([picture]) : undefined;
    this.stream = new wrtc.MediaStream(this.pictureStream ? [tone] : this.tracks);
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    for (const track of this.tracks) track.stop();
  }
}

function playTone(source: AudioSource): NodeJS.Timeout {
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

function playPattern(source: VideoSource): NodeJS.Timeout {
  const lumaSize = videoWidth * videoHeight;
  const chromaWidth = videoWidth / 2;
  const chromaSize = lumaSize / 4;
  let frame = 0;
  return setInterval(() => {
    // I420: a luma ramp that scrolls, and chroma in four vertical bars.
    const data = new Uint8Array(lumaSize * 1.5);
    for (let y = 0; y < videoHeight; y++) {
      for (let x = 0; x < videoWidth; x++) data[y * videoWidth + x] = (x + frame * 4) & 0xff;
    }
    for (let i = 0; i < chromaSize; i++) {
      const bar = Math.floor(((i % chromaWidth) * 4) / chromaWidth);
      data[lumaSize + i] = bar % 2 === 0 ? 64 : 192;
      data[lumaSize + chromaSize + i] = bar < 2 ? 64 : 192;
    }
    source.onFrame({ width: videoWidth, height: videoHeight, data });
    frame++;
  }, videoFrameMs);
}

let ua: UA | undefined;
let domain = '';
const calls = new Map<string, RTCSession>();

function send(message: AgentReply | AgentEvent, then?: () => void): void {
  process.send?.(message, undefined, undefined, then);
}

function register(options: PanelOptions): Promise<void> {
  const { wsUrl, user, password } = options;
  domain = options.domain;
  const agent = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(wsUrl)],
    uri: `sip:${user}@${domain}`,
    authorization_user: user,
    password,
    display_name: 'Entrance panel',
    user_agent: 'Intercom dev panel',
    register: true,
  });
  ua = agent;
  return new Promise<void>((resolve, reject) => {
    agent.once('registered', () => resolve());
    agent.once('registrationFailed', (e) =>
      reject(new Error(`Panel ${user} could not register: ${e.cause ?? 'unknown cause'}`)),
    );
    agent.once('disconnected', () => reject(new Error(`Panel cannot reach ${wsUrl}`)));
    agent.start();
  });
}

function call(sipUser: string, video: boolean, separateStreams: boolean): Promise<void> {
  const agent = ua;
  if (!agent) return Promise.reject(new Error('The panel is not started'));
  if (calls.has(sipUser))
    return Promise.reject(new Error(`The panel is already calling ${sipUser}`));
  const media = new TestSignal(video, separateStreams);
  return new Promise<void>((resolve, reject) => {
    let answered = false;
    const finish = (originator: string, cause: string): void => {
      media.stop();
      calls.delete(sipUser);
      if (!answered) reject(new Error(`Call to ${sipUser} ended unanswered: ${cause}`));
      send({ event: 'ended', payload: { sipUser, originator, cause, answered } });
    };
    try {
      const session = agent.call(`sip:${sipUser}@${domain}`, {
        mediaStream: media.stream,
        pcConfig: { iceServers: [] },
        rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: video },
        eventHandlers: {
          // The library sends one stream; the picture's joins before the offer is made.
          connecting: () => {
            const picture = media.pictureStream;
            if (!picture) return;
            for (const track of picture.getTracks()) session.connection.addTrack(track, picture);
          },
          confirmed: () => {
            answered = true;
            resolve();
          },
          ended: (e) => finish(String(e.originator), e.cause),
          failed: (e) => finish(String(e.originator), e.cause),
          newDTMF: (e: IncomingDTMFEvent | OutgoingDTMFEvent) => {
            if (String(e.originator) !== 'remote') return;
            send({ event: 'dtmf', payload: { sipUser, tone: e.dtmf.tone } });
          },
          newInfo: (e: IncomingInfoEvent | OutgoingInfoEvent) => {
            if (String(e.originator) !== 'remote') return;
            const { contentType, body } = e.info;
            send({ event: 'info', payload: { sipUser, contentType, body } });
          },
        },
      });
      calls.set(sipUser, session);
    } catch (error) {
      media.stop();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

function hangup(sipUser?: string): void {
  for (const [user, session] of calls) {
    if (sipUser !== undefined && user !== sipUser) continue;
    if (!session.isEnded()) session.terminate();
  }
}

async function unregister(): Promise<void> {
  const agent = ua;
  ua = undefined;
  if (!agent) return;
  hangup();
  // Unregistering first lets stop() disconnect at once instead of waiting for it.
  if (agent.isRegistered()) {
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, stopLimitMs);
      // A moment later the finished transaction is gone too.
      const done = (): void => {
        clearTimeout(limit);
        setTimeout(resolve, 10);
      };
      agent.once('unregistered', done);
      agent.once('registrationFailed', done);
      agent.unregister();
    });
  }
  if (!agent.isConnected()) {
    agent.stop();
    return;
  }
  await new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, stopLimitMs);
    agent.once('disconnected', () => {
      clearTimeout(limit);
      resolve();
    });
    agent.stop();
  });
}

function perform(request: AgentRequest): Promise<void> {
  switch (request.op) {
    case 'start':
      return register(request.options);
    case 'call':
      return call(request.sipUser, request.video, request.separateStreams);
    case 'hangup':
      hangup(request.sipUser);
      return Promise.resolve();
    case 'stop':
      return unregister();
  }
}

process.on('message', (request: AgentRequest) => {
  perform(request).then(
    () =>
      send({ id: request.id, ok: true }, () => {
        if (request.op === 'stop') process.exit(0);
      }),
    (error: unknown) =>
      send({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
// The service went away without stopping the panel.
process.on('disconnect', () => process.exit(0));

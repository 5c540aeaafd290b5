import { EventEmitter } from 'events';
import type { UAConfiguration } from 'jssip/lib/UA';

import { sipSettingsFor } from '../../calls/sipSettings';
import { config } from '../../config';
import { setLogSink } from '../log';
import type { CallStateEvent, SipCall, SipListener, SipPlatform } from './port';
import type { RtcStream } from './webRtc';
import { iceGatheringLimitMs, JsSipUserAgent, type UaCore } from './sipUserAgent';

class FakeUa implements UaCore {
  started = 0;
  stopped = 0;
  private readonly events = new EventEmitter();
  constructor(readonly configuration: UAConfiguration) {}
  on(event: string, listener: (...args: never[]) => void) {
    this.events.on(event, listener as (...args: unknown[]) => void);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    this.events.emit(event, ...args);
  }
  start() {
    this.started += 1;
  }
  stop() {
    this.stopped += 1;
  }
}

class FakeSession extends EventEmitter {
  answers: unknown[] = [];
  terminated = 0;
  /** What the library's session timer refresh would be answered with. */
  refreshStatus = 200;
  isEnded = () => this.terminated > 0;
  terminate() {
    this.terminated += 1;
    this.emit('ended', {});
  }
  _sendUpdate(options: { eventHandlers?: { failed?: (r: object) => void } } = {}) {
    if (this.refreshStatus >= 300)
      options.eventHandlers?.failed?.({ status_code: this.refreshStatus });
  }
  answer(options: unknown) {
    this.answers.push(options);
  }
  mute(options: object) {
    this.emit('muted', options);
  }
  unmute(options: object) {
    this.emit('unmuted', options);
  }
}

function fakeTrack(kind: string) {
  return {
    kind,
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
}

function fakeMedia(id: string, kinds: string[]) {
  const tracks = kinds.map(fakeTrack);
  return {
    id,
    tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
  };
}

const settings = sipSettingsFor('phn9001234567', 'secret-sip-pass', config);

function setUp() {
  const uas: FakeUa[] = [];
  const routes: boolean[] = [];
  const played: unknown[] = [];
  const silenced: unknown[] = [];
  const media = fakeMedia('local', ['audio', 'video']);
  const platform: SipPlatform = {
    openWebSocket: () => {
      throw new Error('no network in unit tests');
    },
    getUserMedia: () => Promise.resolve(media as unknown as RtcStream),
    setLoudspeaker: (on) => routes.push(on),
    playRemote: (stream) => {
      played.push(stream);
      return () => silenced.push(stream);
    },
  };
  const agent = new JsSipUserAgent(platform, (configuration) => {
    const ua = new FakeUa(configuration);
    uas.push(ua);
    return ua;
  });
  const told: string[] = [];
  const calls: [SipCall, CallStateEvent][] = [];
  const listener: SipListener = {
    registrationStateChanged: (state) => told.push(state),
    callStateChanged: (call, event) => calls.push([call, event]),
  };
  return { agent, platform, uas, routes, played, silenced, media, told, calls, listener };
}

function incoming(ua: FakeUa, sdp: string) {
  const session = new FakeSession();
  ua.emit('newRTCSession', { originator: 'remote', session, request: { body: sdp } });
  return session;
}

describe('JsSipUserAgent', () => {
  it('makes no agent until started, then hands the library the settings', () => {
    const { agent, uas } = setUp();
    expect(uas).toHaveLength(0);
    expect(agent.registrationState).toBe('none');

    agent.start(settings);
    const ua = uas[0]!;
    const { sockets, ...rest } = ua.configuration;
    expect(rest).toEqual({
      uri: `sip:phn9001234567@${config.voipHost}:8088`,
      authorization_user: 'phn9001234567',
      password: 'secret-sip-pass',
      display_name: settings.displayName,
      user_agent: settings.userAgent,
    });
    const [socket] = sockets as JsSipSocketLike[];
    expect([socket?.url, socket?.sip_uri, socket?.via_transport]).toEqual([
      `ws://${config.voipHost}:8088/ws`,
      `sip:${config.voipHost}:8088;transport=ws`,
      'WS',
    ]);
    expect(ua.started).toBe(1);
    expect(agent.voiceOnlyCallOptions().pcConfig.iceServers).toEqual(settings.iceServers);
  });

  it('tells each listener once, and nothing from an agent a restart replaced', () => {
    const { agent, uas, told, listener } = setUp();
    agent.addListener(listener);
    agent.addListener(listener);
    agent.start(settings);
    uas[0]!.emit('registrationFailed', {});
    agent.start(settings);
    expect(uas[0]!.stopped).toBe(1);
    uas[0]!.emit('unregistered', {});
    uas[1]!.emit('registered', {});
    agent.stop();
    uas[1]!.emit('unregistered', {});
    expect(told).toEqual(['registrationFailed', 'registered', 'unregistered']);
    expect(agent.registrationState).toBe('unregistered');

    agent.removeListener(listener);
    uas[1]!.emit('registered', {});
    expect(told).toHaveLength(3);
  });

  it('keeps telling the other listeners when one throws', () => {
    const { agent, uas, told, listener } = setUp();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    agent.addListener({
      registrationStateChanged: () => {
        throw new Error('boom');
      },
      callStateChanged: () => undefined,
    });
    agent.addListener(listener);
    agent.start(settings);
    uas[0]!.emit('registered', {});
    setLogSink(restore);
    expect(told).toEqual(['registered']);
    expect(lines).toEqual(['SIP listener failed: boom']);
  });

  const audio = 'v=0\r\nm=audio 9 RTP/SAVPF 111\r\n';
  it.each([
    ['audio and video', true, `${audio}m=video 9 RTP/SAVPF 96\r\n`],
    ['video refused (port 0)', false, `${audio}m=video 0 RTP/SAVPF 96\r\n`],
    ['audio only', false, audio],
    ['no SDP', false, ''],
  ])('an offer with %s has video: %s', (_label, video, sdp) => {
    const { agent, uas, calls, listener } = setUp();
    agent.addListener(listener);
    agent.start(settings);
    incoming(uas[0]!, sdp);
    expect(calls.map(([call, event]) => [call.remoteHasVideo, event])).toEqual([
      [video, { state: 'callInitiation' }],
    ]);
  });

  it('maps the session to call states and lets go of the answered tracks at the end', async () => {
    const { agent, uas, calls, listener, media, played, silenced } = setUp();
    agent.addListener(listener);
    agent.start(settings);
    const session = incoming(uas[0]!, 'm=audio 9 RTP/AVP 0\r\n');
    const call = calls[0]![0];

    const local = await agent.captureMedia({ audio: true, video: true });
    call.answer(agent.voiceOnlyCallOptions(), local);
    expect(session.answers[0]).toMatchObject({
      mediaConstraints: { audio: true, video: false },
      mediaStream: media,
      pcConfig: { iceServers: settings.iceServers, iceTransportPolicy: 'all' },
      rtcConstraints: { optional: [{ DtlsSrtpKeyAgreement: true }] },
      rtcAnswerConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
      sessionTimersExpires: 120,
      extraHeaders: [],
    });

    const pc = new EventEmitter();
    const addEventListener = pc.on.bind(pc);
    session.emit('peerconnection', { peerconnection: { addEventListener } });
    const remote = fakeMedia('remote', ['audio', 'video']);
    pc.emit('track', { streams: [remote], track: remote.tracks[0] });
    pc.emit('track', { streams: [remote], track: remote.tracks[1] });
    session.emit('progress', {});
    session.emit('confirmed', {});
    call.mute();
    session.emit('unmuted', { audio: false, video: true });
    session.emit('hold', {});
    session.emit('ended', {});

    expect(
      calls.slice(1).map(([, e]) => (e.state === 'stream' ? `${e.originator} stream` : e)),
    ).toEqual([
      'local stream',
      'remote stream',
      { state: 'progress' },
      { state: 'confirmed' },
      { state: 'muted', audio: true },
      { state: 'unmuted', audio: false },
      { state: 'hold' },
      { state: 'ended' },
    ]);
    expect([played, silenced]).toEqual([[remote], [remote]]);
    expect(media.tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  it('a registration that completes after the stop is not told: nothing is waiting for it', () => {
    const { agent, uas, told, listener } = setUp();
    agent.addListener(listener);
    agent.start(settings);
    agent.stop();
    uas[0]!.emit('registered');
    uas[0]!.emit('unregistered');
    expect(told).toEqual(['unregistered']);
    agent.start(settings);
    uas[1]!.emit('registered');
    expect(told).toEqual(['unregistered', 'registered']);
  });

  describe('a call whose media is lost is hung up, which ends it as the panel hanging up would', () => {
    function answered() {
      jest.useFakeTimers();
      const { agent, uas, calls, listener } = setUp();
      agent.addListener(listener);
      agent.start(settings);
      const session = incoming(uas[0]!, 'm=audio 9 RTP/AVP 0\r\n');
      const pc = Object.assign(new EventEmitter(), { iceConnectionState: 'connected' });
      Object.assign(pc, { addEventListener: pc.on.bind(pc) });
      session.emit('peerconnection', { peerconnection: pc });
      const ice = (state: string) => {
        pc.iceConnectionState = state;
        pc.emit('iceconnectionstatechange');
      };
      return { session, calls, ice };
    }
    afterEach(() => jest.useRealTimers());

    it.each([
      ['ICE failed, at once', 0, ['failed']],
      ['ICE disconnected, after 5 s', 5000, ['disconnected']],
    ])('%s', (_, waits, states) => {
      const { session, ice, calls } = answered();
      for (const state of states) ice(state);
      jest.advanceTimersByTime(Math.max(0, waits - 1));
      expect(session.terminated).toBe(waits === 0 ? 1 : 0);
      jest.advanceTimersByTime(1);
      expect(session.terminated).toBe(1);
      expect(calls.at(-1)?.[1]).toEqual({ state: 'ended' });
    });

    it('ICE disconnected that comes back within 5 s keeps the call', () => {
      const { session, ice } = answered();
      ice('disconnected');
      jest.advanceTimersByTime(4000);
      ice('connected');
      jest.advanceTimersByTime(10_000);
      expect(session.terminated).toBe(0);
    });

    it.each([
      [200, 0],
      [481, 1],
      [500, 1],
    ])('a session refresh answered %i ends it %i times', (status, ends) => {
      const { session } = answered();
      session.refreshStatus = status;
      (session as unknown as { _sendUpdate(): void })._sendUpdate();
      expect(session.terminated).toBe(ends);
    });
  });

  it.each([
    ['voice first', ['voice', 'picture'], ['voice']],
    ['picture first', ['picture', 'voice'], ['picture', 'voice']],
  ])(
    'plays both streams of a panel that sends two till the end, and tells the voice (%s)',
    (_, order, told) => {
      const { agent, uas, calls, listener, played, silenced } = setUp();
      agent.addListener(listener);
      agent.start(settings);
      const session = incoming(uas[0]!, 'm=audio 9 RTP/AVP 0\r\nm=video 9 RTP/AVP 96\r\n');
      const pc = new EventEmitter();
      session.emit('peerconnection', { peerconnection: { addEventListener: pc.on.bind(pc) } });
      const streams: Record<string, ReturnType<typeof fakeMedia>> = {
        voice: fakeMedia('voice', ['audio']),
        picture: fakeMedia('picture', ['video']),
      };
      for (const name of order) {
        const media = streams[name]!;
        pc.emit('track', { streams: [media], track: media.tracks[0] });
      }
      expect(silenced).toEqual([]);
      session.emit('ended', {});

      const remote = calls.flatMap(([, e]) =>
        e.state === 'stream' && e.originator === 'remote' ? [e.stream] : [],
      );
      expect(remote.map((s) => (s as unknown as { media: { id: string } }).media.id)).toEqual(told);
      expect(remote.at(-1)?.getAudioTracks()).toHaveLength(1);
      expect(played.map((m) => (m as { id: string }).id)).toEqual(order);
      expect(silenced.map((m) => (m as { id: string }).id)).toEqual(order);
    },
  );

  it('switches the loudspeaker through an audio track', async () => {
    const { agent, routes } = setUp();
    const stream = await agent.captureMedia({ audio: true, video: false });
    stream.getAudioTracks()[0]?.enableSpeakerphone(true);
    expect(routes).toEqual([true]);
  });

  it.each([
    ["the phone library's plain object", { name: 'SecurityError', message: 'Permission denied.' }],
    ['an Error', Object.assign(new Error('Permission denied.'), { name: 'SecurityError' })],
  ])('turns a capture refused with %s into an Error', async (_label, refusal) => {
    const { agent, platform } = setUp();
    platform.getUserMedia = () => Promise.reject(refusal);
    const error: unknown = await agent.captureMedia({ audio: true, video: true }).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'SecurityError', message: 'Permission denied.' });
  });

  describe('ICE gathering', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['host', 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', iceGatheringLimitMs],
      ['relay', 'candidate:2 1 udp 41885439 127.0.0.1 50001 typ relay raddr 0.0.0.0', 0],
    ])('ends after a %s candidate', (_kind, candidate, limit) => {
      const { agent, uas } = setUp();
      agent.start(settings);
      const session = incoming(uas[0]!, '');
      const ready = jest.fn();
      session.emit('icecandidate', { candidate: { candidate }, ready });
      if (limit > 0) {
        jest.advanceTimersByTime(limit - 1);
        expect(ready).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
      }
      expect(ready).toHaveBeenCalledTimes(1);
      jest.runAllTimers();
      expect(ready).toHaveBeenCalledTimes(1);
    });

    const host = (mid: string) => ({
      candidate: `candidate:1 1 udp 2122260223 127.0.0.1 5000${mid} typ host`,
      sdpMid: mid,
    });
    const relay = (mid: string) => ({
      candidate: `candidate:2 1 udp 41885439 127.0.0.1 5100${mid} typ relay raddr 0.0.0.0`,
      sdpMid: mid,
    });
    it.each([
      ['one bundled transport with a relay candidate', [host('0'), relay('0')], 0],
      [
        'two transports, each with a relay candidate',
        [host('0'), host('1'), relay('0'), relay('1')],
        0,
      ],
      [
        'two transports, only the first with a relay candidate',
        [host('0'), host('1'), relay('0')],
        iceGatheringLimitMs,
      ],
    ])('with %s, ends at once or at the time limit as due', (_kind, candidates, limit) => {
      const { agent, uas } = setUp();
      agent.start(settings);
      const session = incoming(uas[0]!, '');
      const ready = jest.fn();
      for (const candidate of candidates) session.emit('icecandidate', { candidate, ready });
      if (limit > 0) {
        jest.advanceTimersByTime(limit - 1);
        expect(ready).not.toHaveBeenCalled();
        jest.advanceTimersByTime(1);
      }
      expect(ready).toHaveBeenCalled();
    });
  });
});

interface JsSipSocketLike {
  url: string;
  sip_uri: string;
  via_transport: string;
}

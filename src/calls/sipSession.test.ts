import { config } from '../config';
import { HashService } from '../hashService';
import { HttpClientIC } from '../http';
import { CallStateProvider, PushDoorProvider } from '../shell/holders';
import { getSharedPreference, readFlag, readText } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import { stopsSoFar } from '../platform/audioPlayer/audioPlayer.node';
import { SipModel } from '../models/sip_model';
import { keyStore } from '../platform/keyStore/keyStore';
import { setLogSink } from '../platform/log';
import { registerPortWithName, removePortNameMapping } from '../platform/portRegistry/portRegistry';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import type { CallStateEvent, RegistrationState } from '../platform/sip/port';
import { SqfliteDB } from '../storage/SqfliteDB';
import { FakeAgent, FakeCall, FakeStream, testServices, voiceOnly } from '../../test/homeFixture';
import { answerWaitLines } from './answerWait';
import { HomeState } from './homeState';

const account = new SipModel('127.0.0.1:8088', 'phn9001234567', 'secret-sip-pass');
const now = new Date('2026-12-29T12:00:00Z');

function setUp(options: { stored?: SipModel | Error } = {}) {
  const agent = new FakeAgent();
  const callState = new CallStateProvider();
  const sent: string[] = [];
  const record =
    (name: string) =>
    (...args: string[]) => {
      sent.push([name, ...args].join(' '));
      return Promise.resolve(true as const);
    };
  const stored = options.stored ?? account;
  const httpClient = Object.assign(new HttpClientIC(), {
    getCallSip: record('getCallSip'),
    cancelCallPHP: record('cancelCallPHP'),
    sipIsReadyForDirectCall: record('sipIsReadyForDirectCall'),
    killConf: record('killConf'),
  });
  const services = testServices(httpClient);
  services.db = Object.assign(new SqfliteDB(httpClient), {
    getSealedSip: async () => {
      if (stored instanceof Error) throw stored;
      const { sip_host, sip_user, sip_pass } = stored;
      return { sip_host, sip_user, sealed_pass: await keyStore.seal(sip_pass) };
    },
  });
  services.callScreen = {
    ...services.callScreen,
    endAllCalls: () => record('endAllCalls')().then(() => undefined),
  };
  const home = new HomeState(agent, { callState, pushDoors: new PushDoorProvider() }, services);
  home.currentDoorway.imei = 'IMEI-7';
  let redraws = 0;
  home.subscribe(() => (redraws += 1));
  return { home, agent, callState, sent, redraws: () => redraws };
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const token = (phone: string) => new HashService().getAppToken(phone);

let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  jest.useFakeTimers({ now });
  sharedPreferenceBacking.clear();
  processWide.pendingDoorwayId = '31';
  log = [];
  restoreSink = setLogSink((line) => log.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  jest.useRealTimers();
});

describe('getSip', () => {
  it.each([
    ['phn9001234567', '9001234567'],
    ['abc', ''],
    ['ab', '00000'],
    ['', '00000'],
  ])('takes sip_user %j to phoneNumber %j', async (user, phone) => {
    const { home } = setUp({ stored: new SipModel('h', user, 'p') });
    await home.getSip();
    expect(home.phoneNumber).toBe(phone);
    expect(home.sipAccount.sip_user).toBe(user);
  });

  it('reads a file that does not answer three times, 300 ms apart, then says so and keeps phoneNumber', async () => {
    const { home } = setUp({ stored: new Error('Error get SIP from Database') });
    home.phoneNumber = '';
    let done = false;
    const loaded = home.getSip().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(599);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await loaded;
    expect([home.phoneNumber, home.dataProblem]).toEqual([
      '',
      'Не удалось открыть данные телефона',
    ]);
  });
});

describe('startSip', () => {
  it('starts the agent with the account, listening once however often it starts', async () => {
    const { home, agent } = setUp();
    await home.getSip();
    // Held as it is stored until the agent starts.
    expect(JSON.stringify(home.sipAccount)).not.toContain('secret-sip-pass');
    await home.startSip();
    await home.startSip();
    expect(agent.starts).toHaveLength(2);
    expect(agent.starts[0]).toEqual({
      transportType: 'ws',
      webSocketUrl: `ws://${config.voipHost}:8088/ws`,
      uri: `sip:phn9001234567@${config.voipHost}:8088`,
      authorizationUser: 'phn9001234567',
      password: 'secret-sip-pass',
      displayName: expect.any(String),
      userAgent: expect.any(String),
      webSocketUserAgent: expect.any(String),
      dtmfMode: 'rfc2833',
      iceServers: [
        { urls: config.turnServerUrl, username: 'turn', credential: config.turnCredential },
      ],
    });
    expect([...agent.listeners]).toEqual([home]);
  });

  it('logs an account the agent refuses, without its password, and listens all the same', async () => {
    const { home, agent } = setUp({
      stored: new SipModel('127.0.0.1:8088', '', 'secret-sip-pass'),
    });
    agent.start = (settings) => {
      throw new Error(`Invalid value "${settings.password}" for parameter "uri"`);
    };
    await home.getSip();
    await expect(home.startSip()).resolves.toBeUndefined();
    expect([...agent.listeners]).toEqual([home]);
    expect(agent.registrationState).toBe('none');
    expect(log).toEqual(['SIP start failed: Invalid value "***" for parameter "uri"']);
  });

  it('changes nothing while registered', async () => {
    const { home, agent } = setUp();
    await home.getSip();
    agent.registrationState = 'registered';
    const before = home.uaSettings;
    await home.startSip();
    expect(agent.starts).toEqual([]);
    expect(agent.listeners.size).toBe(0);
    expect(home.uaSettings).toBe(before);
  });
});

describe('registrationStateChanged', () => {
  it.each<[RegistrationState, boolean, string[], boolean]>([
    ['registered', false, ['getCallSip 31 9001234567 TOKEN'], false],
    ['registered', true, ['sipIsReadyForDirectCall IMEI-7 9001234567'], true],
    ['unregistered', true, ['killConf IMEI-7 9001234567', 'endAllCalls'], false],
    ['unregistered', false, ['endAllCalls'], false],
    ['registrationFailed', true, [], false],
    ['none', false, [], false],
  ])(
    'on %s with directCall %s sends %j (keys cleared: %s)',
    async (state, direct, want, cleared) => {
      const { home, sent, redraws } = setUp();
      await home.getSip();
      home.directCall = direct;
      const prefs = await getSharedPreference();
      await prefs.setString('dwid', '31');
      await prefs.setBool('direct', true);

      home.registrationStateChanged(state);
      await settle();

      expect(home._registerState).toBe(state);
      expect(redraws()).toBe(1);
      expect(sent).toEqual(want.map((s) => s.replace('TOKEN', token('9001234567'))));
      const after = await getSharedPreference();
      expect([readText(after, 'dwid'), readFlag(after, 'direct')]).toEqual(
        cleared ? ['000', false] : ['31', true],
      );
    },
  );
});

describe('callStateChanged', () => {
  it.each<[CallStateEvent, boolean]>([
    [{ state: 'muted', audio: true }, true],
    [{ state: 'muted', audio: false }, false],
    [{ state: 'unmuted', audio: true }, false],
  ])('%j leaves audioMuted %s and redraws', (event, muted) => {
    const { home, redraws } = setUp();
    home.callStateChanged(new FakeCall(), event);
    expect(home.audioMuted).toBe(muted);
    expect(redraws()).toBe(1);
  });

  it('unmuted without audio keeps the microphone muted', () => {
    const { home } = setUp();
    home.audioMuted = true;
    home.callStateChanged(new FakeCall(), { state: 'unmuted', audio: false });
    expect(home.audioMuted).toBe(true);
  });

  it('answers a call answered in advance 100 ms after it arrives, without the call view', async () => {
    const { home, agent, callState } = setUp();
    callState.setCallForeGroundTrue();
    const call = new FakeCall();
    home.callStateChanged(call, { state: 'callInitiation' });

    expect(home._call).toBe(call);
    expect(callState.callForeGround).toBe(false);
    expect(log).toEqual([answerWaitLines.start]);
    // The press asked for the microphone: it opens during the wait, the answer comes after it.
    expect(agent.captures).toEqual([{ audio: true, video: false }]);
    jest.advanceTimersByTime(99);
    await settle();
    expect(call.answers).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(call.answers).toEqual([[voiceOnly, agent.stream]]);
    expect(callState.viewCall).toBe(false);
    // The wait is logged around, so that it can be told apart from the rest of the answer.
    expect(log).toEqual([answerWaitLines.start, answerWaitLines.end]);
  });

  it.each([
    ['ends', (home: HomeState, call: FakeCall) => home.callStateChanged(call, { state: 'ended' })],
    ['is left as the app closes', (home: HomeState) => (home.leaving = true)],
  ])(
    'a call answered in advance that %s during the wait is not answered, and its microphone goes',
    async (_, during) => {
      const { home, agent, callState } = setUp();
      callState.setCallForeGroundTrue();
      const call = new FakeCall();
      home.callStateChanged(call, { state: 'callInitiation' });
      during(home, call);
      jest.advanceTimersByTime(100);
      await settle();
      expect(call.answers).toEqual([]);
      expect(agent.stream.disposed).toBe(true);
    },
  );

  it('shows the call view for a call not answered in advance, and does not answer it', async () => {
    const { home, callState } = setUp();
    const call = new FakeCall();
    home.callStateChanged(call, { state: 'callInitiation' });
    jest.runAllTimers();
    await settle();
    expect(callState.viewCall).toBe(true);
    expect(call.answers).toEqual([]);
  });

  it.each(['ended', 'failed'] as const)(
    'a call %s after confirmed is cancelled once and stops SIP',
    async (end) => {
      const { home, agent, callState, sent } = setUp();
      await home.getSip();
      const prefs = await getSharedPreference();
      await prefs.setString('dwid', '31');
      await prefs.setString('flat', '12');
      callState.setViewCallTrue();
      const call = new FakeCall();
      const stopsBefore = stopsSoFar();

      home.callStateChanged(call, { state: 'confirmed' });
      expect(home.callConnected).toBe(true);
      home.callStateChanged(call, { state: end });
      await settle();

      expect(home.callConnected).toBe(false);
      expect(callState.viewCall).toBe(false);
      expect(sent).toEqual([`cancelCallPHP IMEI-7 9001234567 ${token('9001234567')}`]);
      expect(agent.stops).toBe(1);
      expect(stopsSoFar() - stopsBefore).toBe(2);
      const after = await getSharedPreference();
      expect([readText(after, 'dwid'), readText(after, 'flat')]).toEqual(['000', '000']);
    },
  );

  it('signals a connecting sound to stop when the call is confirmed', () => {
    const { home } = setUp();
    const heard: unknown[] = [];
    registerPortWithName({ send: (m) => heard.push(m) }, 'ConnectingIsolate');
    try {
      home.callStateChanged(new FakeCall(), { state: 'confirmed' });
      expect(heard).toEqual(['Abcd']);
    } finally {
      removePortNameMapping('ConnectingIsolate');
    }
  });
});

describe('_handleAccept', () => {
  it.each([
    [false, { audio: true, video: false }],
    [true, { audio: true, video: true }],
  ])('with video offered %s captures %j and answers voice-only', async (video, wanted) => {
    const { home, agent } = setUp();
    const call = new FakeCall(video);
    home._call = call;
    await home._handleAccept();
    expect(agent.captures).toEqual([wanted]);
    expect(call.answers).toEqual([[voiceOnly, agent.stream]]);
  });

  it('logs a refused capture and leaves the call unanswered', async () => {
    const { home, agent } = setUp();
    agent.captureFault = new Error('Permission denied');
    const call = new FakeCall();
    home._call = call;
    await home._handleAccept();
    expect(call.answers).toEqual([]);
    expect(log[0]).toBe('Error: Permission denied');
    expect(log[1]).toMatch(/^StackTrace: Error: Permission denied/);
  });

  it('lets the captured stream go when the answer is rejected', async () => {
    const { home, agent } = setUp();
    const call = new FakeCall();
    call.answer = () => {
      throw new Error('Invalid status: 8');
    };
    home._call = call;
    await home._handleAccept();
    expect(agent.stream.disposed).toBe(true);
    expect(log[0]).toBe('Error: Invalid status: 8');
  });

  it('without a call only logs', async () => {
    const { home, agent } = setUp();
    await home._handleAccept();
    expect(agent.captures).toEqual([]);
    expect(log[0]).toBe('Error: No call to answer');
  });
});

describe('streams and the call controls', () => {
  it('switches the loudspeaker off for the local stream and toggles it on the remote one', () => {
    const { home, redraws } = setUp();
    const local = new FakeStream();
    const remote = new FakeStream();
    home.speakerOn = true;
    home.callStateChanged(new FakeCall(), { state: 'stream', originator: 'local', stream: local });
    home.callStateChanged(new FakeCall(), {
      state: 'stream',
      originator: 'remote',
      stream: remote,
    });
    expect([home.localStream, home.remoteStream]).toEqual([local, remote]);
    expect(local.speaker).toEqual([false]);
    expect(home.speakerOn).toBe(false);
    // The button shows the loudspeaker off at once.
    expect(redraws()).toBe(1);

    home._toggleSpeaker();
    home._toggleSpeaker();
    expect(remote.speaker).toEqual([true, false]);
    expect(redraws()).toBe(3);
  });

  it('leaves the loudspeaker flag alone while there is no remote stream', () => {
    const { home, redraws } = setUp();
    home._toggleSpeaker();
    expect(home.speakerOn).toBe(false);
    expect(redraws()).toBe(0);
  });

  it('mutes and unmutes the call without a redraw', () => {
    const { home, redraws } = setUp();
    const call = new FakeCall();
    home._call = call;
    home._muteAudio();
    expect(home.audioMuted).toBe(true);
    home._muteAudio();
    expect(home.audioMuted).toBe(false);
    expect(call.muting).toEqual(['mute', 'unmute']);
    expect(redraws()).toBe(0);
  });
});

it('never logs the SIP password through a whole call', async () => {
  const { home, agent, callState } = setUp();
  await home.getSip();
  await home.startSip();
  callState.setCallForeGroundTrue();
  agent.captureFault = new Error('no device');
  home.registrationStateChanged('registered');
  const call = new FakeCall();
  home.callStateChanged(call, { state: 'callInitiation' });
  jest.runAllTimers();
  await settle();
  home.callStateChanged(call, { state: 'ended' });
  home.registrationStateChanged('unregistered');
  await settle();
  expect(log.length).toBeGreaterThan(0);
  expect(log.join('\n')).not.toContain('secret-sip-pass');
});

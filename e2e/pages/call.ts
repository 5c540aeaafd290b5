// The home state's call side with the browser's WebRTC, driven from the test through `window.app`.
import { HomeState } from '../../src/calls/homeState';
import { appServices } from '../../src/shell/services';
import { config } from '../../src/config';
import { CallStateProvider, PushDoorProvider } from '../../src/shell/holders';
import { processWide } from '../../src/shell/processWide';
import { SipModel } from '../../src/models/sip_model';
import { createSipUserAgent } from '../../src/platform/sip/sipUserAgent';

// Kept so the test can read what the peer connections receive and were configured with.
const connections: RTCPeerConnection[] = [];
/** The ids of the streams the panel's tracks came in. */
const remoteStreamIds = new Set<string>();
const Browser = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Browser {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
    this.addEventListener('track', (e) => e.streams.forEach((s) => remoteStreamIds.add(s.id)));
  }
};

const captures: MediaStreamConstraints[] = [];
/** Every stream captured, so the test can tell whether a camera or microphone is left on. */
const captured: MediaStream[] = [];
const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  captures.push(constraints ?? {});
  const stream = await capture(constraints);
  captured.push(stream);
  return stream;
};

// Kept so the test can tell which of the panel's streams still play (the page plays a
// remote stream's sound through an audio element).
const players: HTMLAudioElement[] = [];
const BrowserAudio = window.Audio;
window.Audio = class extends BrowserAudio {
  constructor(src?: string) {
    super(src);
    players.push(this);
  }
};

const callState = new CallStateProvider();
let endAllCalls = 0;
let home: HomeState | undefined;

// The page's one SIP agent and call screen, with the listeners each holds now.
const agent = createSipUserAgent();
const sipListeners = new Set<unknown>();
const addSipListener = agent.addListener.bind(agent);
const removeSipListener = agent.removeListener.bind(agent);
agent.addListener = (listener) => {
  sipListeners.add(listener);
  addSipListener(listener);
};
agent.removeListener = (listener) => {
  sipListeners.delete(listener);
  removeSipListener(listener);
};
const services = appServices();
let callScreenListeners = 0;
const callScreen = {
  ...services.callScreen,
  endAllCalls: () => {
    endAllCalls += 1;
    return Promise.resolve();
  },
  subscribe: (listener: Parameters<typeof services.callScreen.subscribe>[0]) => {
    const stop = services.callScreen.subscribe(listener);
    callScreenListeners += 1;
    let stopped = false;
    return () => {
      if (!stopped) callScreenListeners -= 1;
      stopped = true;
      stop();
    };
  },
};

/** The state of the call answered last; calls in one page share it, as in the app. */
function state(): HomeState {
  if (home === undefined) throw new Error('No call answered yet');
  return home;
}

async function received(): Promise<{ audio: number; video: number }> {
  const bytes = { audio: 0, video: 0 };
  const pc = connections.at(-1);
  if (!pc) return bytes;
  (await pc.getStats()).forEach(
    (r: { type: string; kind?: 'audio' | 'video'; bytesReceived?: number }) => {
      if (r.type === 'inbound-rtp' && r.kind) bytes[r.kind] += r.bytesReceived ?? 0;
    },
  );
  return bytes;
}

Object.assign(window, {
  app: {
    /** The answer button before registration: the call is answered as soon as it arrives. */
    async answerInAdvance(o: { doorwayId: string; imei: string }) {
      const { host, user, password } = config.demoSipAccount;
      const account = new SipModel(host, user, password);
      home ??= new HomeState(
        agent,
        { callState, pushDoors: new PushDoorProvider() },
        {
          ...services,
          db: Object.assign(services.db, {
            getSealedSip: () =>
              Promise.resolve({ sip_host: host, sip_user: user, sealed_pass: '-' }),
            unsealSip: () => Promise.resolve(account),
          }),
          callScreen,
        },
      );
      processWide.pendingDoorwayId = o.doorwayId;
      home.currentDoorway.imei = o.imei;
      callState.setCallForeGroundTrue();
      await home.getSip();
      await home.startSip();
    },
    state: () => ({
      registerState: state()._registerState,
      callConnected: state().callConnected,
      audioMuted: state().audioMuted,
      viewCall: callState.viewCall,
      remoteStream: state().remoteStream !== null,
      endAllCalls,
    }),
    received,
    captures: () => captures,
    iceServers: () => connections.map((pc) => pc.getConfiguration().iceServers),
    turn: () => ({ url: config.turnServerUrl, credential: config.turnCredential }),
    /** Whether the microphone's sound goes out: muting disables the sent track. */
    sendingAudio: () =>
      connections
        .at(-1)
        ?.getSenders()
        .some((s) => s.track?.kind === 'audio' && s.track.enabled && s.track.readyState === 'live'),
    /** The audio elements playing a stream that holds the panel's sound. */
    voicePlaying: () =>
      players.filter(
        (p) =>
          !p.paused &&
          p.srcObject instanceof MediaStream &&
          p.srcObject.getAudioTracks().length > 0,
      ).length,
    remoteAudioTracks: () => state().remoteStream?.getAudioTracks().length ?? 0,
    remoteStreamCount: () => remoteStreamIds.size,
    speakerOn: () => state().speakerOn,
    toggleSpeaker: () => state()._toggleSpeaker(),
    mute: () => state()._muteAudio(),
    hangup: () => state()._call?.hangup(),
    /** What a finished call may have left: live media tracks, SIP and call-screen listeners. */
    leftBehind: () => ({
      liveTracks: [
        ...captured.flatMap((stream) => stream.getTracks()),
        ...connections.flatMap((pc) => pc.getReceivers().map((receiver) => receiver.track)),
      ].filter((track) => track.readyState === 'live').length,
      sipListeners: sipListeners.size,
      callScreenListeners,
    }),
  },
});

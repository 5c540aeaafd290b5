// The home state's call side with the browser's WebRTC, driven from the test through `window.app`.
import { appServices } from '../../src/calls/homeFields';
import { HomeState } from '../../src/calls/homeState';
import { config } from '../../src/config';
import { CallStateProvider, PushDoorProvider } from '../../src/app/holders';
import { processWide } from '../../src/app/processWide';
import { SipModel } from '../../src/models/sip_model';
import { createSipUserAgent } from '../../src/platform/sipUserAgent';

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
const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (constraints) => {
  captures.push(constraints ?? {});
  return capture(constraints);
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
let home: HomeState;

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
      const services = appServices();
      home = new HomeState(
        createSipUserAgent(),
        { callState, pushDoors: new PushDoorProvider() },
        {
          ...services,
          db: Object.assign(services.db, { getSip: () => Promise.resolve(account) }),
          callScreen: {
            ...services.callScreen,
            endAllCalls: () => {
              endAllCalls += 1;
              return Promise.resolve();
            },
          },
        },
      );
      processWide.pendingDoorwayId = o.doorwayId;
      home.currentDoorway.imei = o.imei;
      callState.setCallForeGroundTrue();
      await home.getSip();
      await home.startSip();
    },
    state: () => ({
      registerState: home._registerState,
      callConnected: home.callConnected,
      audioMuted: home.audioMuted,
      viewCall: callState.viewCall,
      remoteStream: home.remoteStream !== null,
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
    remoteAudioTracks: () => home.remoteStream?.getAudioTracks().length ?? 0,
    remoteStreamCount: () => remoteStreamIds.size,
    speakerOn: () => home.speakerOn,
    toggleSpeaker: () => home._toggleSpeaker(),
    mute: () => home._muteAudio(),
    hangup: () => home._call?.hangup(),
  },
});

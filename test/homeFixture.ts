import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Notices } from '../src/shell/notices';
import { appServices, type AppNavigation, type AppServices } from '../src/shell/services';
import { serviceAddresses } from '../src/addresses';
import { config } from '../src/config';
import { HttpClientIC } from '../src/http';
import { Fcm } from '../src/models/fcm_model';
import { HomeState } from '../src/calls/homeState';
import { CallStateProvider, PushDoorProvider } from '../src/shell/holders';
import { processWide } from '../src/shell/processWide';
import { SipModel } from '../src/models/sip_model';
import { ListenerSet } from '../src/notifier';
import { resetAudioPlayer } from '../src/platform/audioPlayer/audioPlayer.node';
import { callPermissionsDevice } from '../src/platform/callPermissions/callPermissions.node';
import { resetCallScreenDevice } from '../src/platform/callScreen/callScreen.node';
import { setLogSink } from '../src/platform/log';
import { sharedPreferenceBacking } from '../src/platform/preferences/preferences.node';
import { LifecycleFanout } from '../src/platform/lifecycle/lifecycleFanout';
import type {
  CallOptions,
  MediaConstraints,
  RegistrationState,
  SipCall,
  SipListener,
  SipMediaStream,
  SipSettings,
  SipUserAgent,
} from '../src/platform/sip/port';
import { fakePush } from '../src/platform/push/push.node';
import { createdVideoControllers } from '../src/platform/video/videoPlayer.node';
import { SqfliteDB } from '../src/storage/SqfliteDB';
import { doorwayFields } from './doorwayFixture';
import { reply, startServer, type LoopbackServer, type SeenRequest } from './httpServer';

// The parts a test of the home screen's state needs: a SIP agent and call it drives by hand,
// a small intercom service on 127.0.0.1, and the state's services around them.

export const voiceOnly = { mediaConstraints: { audio: true, video: false } } as CallOptions;

export class FakeStream implements SipMediaStream {
  speaker: boolean[] = [];
  disposed = false;
  getAudioTracks() {
    return [{ enableSpeakerphone: (on: boolean) => this.speaker.push(on) }];
  }
  dispose() {
    this.disposed = true;
  }
}

export class FakeAgent implements SipUserAgent {
  registrationState: RegistrationState = 'none';
  starts: SipSettings[] = [];
  stops = 0;
  preparations = 0;
  listeners = new Set<SipListener>();
  captures: MediaConstraints[] = [];
  captureFault: Error | null = null;
  stream = new FakeStream();

  prepare() {
    this.preparations += 1;
  }
  start(settings: SipSettings) {
    this.starts.push(settings);
  }
  stop() {
    this.stops += 1;
  }
  addListener(listener: SipListener) {
    this.listeners.add(listener);
  }
  removeListener(listener: SipListener) {
    this.listeners.delete(listener);
  }
  voiceOnlyCallOptions() {
    return voiceOnly;
  }
  captureMedia(constraints: MediaConstraints) {
    this.captures.push(constraints);
    return this.captureFault ? Promise.reject(this.captureFault) : Promise.resolve(this.stream);
  }
}

export class FakeCall implements SipCall {
  answers: [CallOptions, SipMediaStream][] = [];
  muting: string[] = [];
  hangups = 0;
  constructor(readonly remoteHasVideo = false) {}
  answer(options: CallOptions, stream: SipMediaStream) {
    this.answers.push([options, stream]);
  }
  hangup() {
    this.hangups += 1;
  }
  mute() {
    this.muting.push('mute');
  }
  unmute() {
    this.muting.push('unmute');
  }
}

/** One element of the service's doorway list. */
export function listedDoorway(id: string, name = `Подъезд ${id}`) {
  return {
    ...doorwayFields,
    doorway_id: id,
    doorway_name: name,
    addres: `Ленина ${id}`,
    rtsp_link: `rtsp://127.0.0.1:10502/${id}`,
    imei: `panel-${id}`,
  };
}

type Listed = ReturnType<typeof listedDoorway>;

/**
 * The intercom service's endpoints the home screen's state calls, on one loopback port. Each
 * request is kept as a short line ("get_doorway", "send_cmd CANCEL9001234567 panel-11", …).
 */
export class FakeIntercomService {
  doorways: Listed[] = [];
  /** What the call server answers for a waiting call. */
  callWaiting = false;
  /** Drops every connection, as an unreachable service would. */
  down = false;
  /** What the message bridge answers to an archive depth request ("A"). */
  archiveDepth = { status: 200, body: '{}' };
  /** The status `get_doorway` answers with (its list only with 200). */
  doorwayStatus = 200;
  /** The balance service's `saldo` by account ("{}" for another); null: a reply that is no JSON. */
  saldos = new Map<string, string | null>();
  /** The accounts whose balance was asked for, in order (kept apart from `lines`). */
  readonly balanceAsks: string[] = [];
  /** The snapshot journal's reply (times in the service's zone). */
  snapshots: object[] = [];
  /** Leaves `get_doorway` unanswered until `release`. */
  holdDoorways = false;
  private held: (() => void)[] = [];
  readonly lines: string[] = [];

  private constructor(private readonly server: LoopbackServer) {
    server.respond = (request, res) => this.respond(request, res);
  }

  static async start(): Promise<FakeIntercomService> {
    return new FakeIntercomService(await startServer(() => undefined));
  }

  get seen(): SeenRequest[] {
    return this.server.seen;
  }

  client(): HttpClientIC {
    const base = this.server.base;
    return new HttpClientIC({
      addresses: {
        ...serviceAddresses(config),
        commandApiBase: `${base}/command`,
        callServerBase: base,
        messageBridgeBase: base,
        conferenceBase: base,
        mediaApiBase: base,
      },
      pushTokens: { getFcm: () => Promise.resolve(new Fcm(0, 'push-token-1')) },
    });
  }

  /** Answers the held `get_doorway` requests with the list as it is now. */
  release(): void {
    this.holdDoorways = false;
    for (const answer of this.held.splice(0)) answer();
  }

  /** Back to a service that answers at once, with `doorways` listed. */
  reset(doorways: Listed[]): void {
    this.release();
    this.doorways = doorways;
    this.callWaiting = false;
    this.down = false;
    this.doorwayStatus = 200;
    this.archiveDepth = { status: 200, body: '{}' };
    this.snapshots = [];
    this.saldos.clear();
    this.balanceAsks.length = 0;
    this.lines.length = 0;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private respond(request: SeenRequest, res: ServerResponse): void {
    if (this.down) {
      res.socket?.destroy();
      return;
    }
    const body = request.body.length > 0 ? (JSON.parse(request.body.toString()) as Body) : {};
    const path = request.url.split('?')[0] ?? '';
    if (path === '/command') {
      this.lines.push(commandLine(body));
      if (body.get === 'get_doorway') {
        const answer = () =>
          reply(res, this.doorwayStatus, JSON.stringify({ doorways: this.doorways }), {
            'Content-Type': 'application/json; charset=UTF-8',
          });
        if (this.holdDoorways) this.held.push(answer);
        else answer();
        return;
      }
    } else if (path === '/screenlist') {
      this.lines.push(`screenlist ${body.imei} ${body.flat}`);
      reply(res, 200, JSON.stringify(this.snapshots));
      return;
    } else if (path === '/getcall/') {
      this.lines.push(`getcall ${body.flat} ${body.doorway}`);
      reply(res, this.callWaiting ? 200 : 404);
      return;
    } else if (path === '/mqtt') {
      // The home screen asks for balances on its own whenever a doorway becomes current.
      if (body.ctp === 'balance') {
        this.balanceAsks.push(body.command ?? '');
        const saldo = this.saldos.get(body.command ?? '');
        const json = JSON.stringify({ l_schet: Number(body.command), saldo, shop_id: 1 });
        reply(res, 200, saldo === undefined ? '{}' : saldo === null ? 'no balance' : json);
        return;
      }
      this.lines.push(`mqtt ${body.topic} ${body.command}`);
      if (body.command === 'A') {
        reply(res, this.archiveDepth.status, this.archiveDepth.body);
        return;
      }
    } else {
      this.lines.push(`${request.method} ${path}`);
    }
    reply(res, 200, '{}');
  }
}

type Body = Record<string, string | undefined>;

function commandLine(body: Body): string {
  switch (body.get) {
    case 'send_cmd':
      return `send_cmd ${body.cmd} ${body.imei}`;
    case 'set_token':
      return `set_token ${body.token}`;
    case 'get_call_cnf':
      return `get_call_cnf ${body.doorid}`;
    default:
      return body.get ?? '';
  }
}

/** Opens nothing; each open waits until the test closes it. */
export class FakeNavigation implements AppNavigation {
  opened = 0;
  /** Times the screens above the home screen were closed. */
  backToHomes = 0;
  exits = 0;
  private closers: (() => void)[] = [];

  openSipGet(): Promise<unknown> {
    this.opened += 1;
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }

  /** The user leaves the registration screen. */
  closeSipGet(): void {
    this.closers.shift()?.();
  }

  backToHome(): void {
    this.backToHomes += 1;
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** Opens nothing; the routes asked for are kept. */
  readonly pushed: unknown[][] = [];
  pushNamed(...args: unknown[]): Promise<unknown> {
    this.pushed.push(args);
    return Promise.resolve(undefined);
  }
}

export interface TestServices extends AppServices {
  lifecycle: LifecycleFanout;
  navigation: FakeNavigation;
  /** The start-up steps asked for after the first frame, not yet run. */
  frames: (() => void)[];
}

/**
 * The app's services as a test of the home state wants them: under Jest the platform's are
 * their Node twins already; the client, the screen stack, the lifecycle, the notices and the
 * frames are the test's own.
 */
export function testServices(httpClient: HttpClientIC): TestServices {
  const frames: (() => void)[] = [];
  return {
    ...appServices(),
    httpClient,
    db: new SqfliteDB(httpClient),
    lifecycle: new LifecycleFanout(),
    navigation: new FakeNavigation(),
    notices: new Notices(),
    afterFirstFrame: (run) => frames.push(run),
    displayWidth: () => 412,
    frames,
  };
}

/** Lets work on real sockets and files go on while fake timers stand still. */
export async function until(done: () => boolean, turns = 20000): Promise<void> {
  for (let i = 0; i < turns && !done(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error('Still waiting');
}

/** A few turns of the event loop, for work that has nothing to wait for. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A stored SIP account whose `phoneNumber` is 9001234567. */
export const testAccount = new SipModel('127.0.0.1:8088', 'phn9001234567', 'secret-sip-pass');
export const testPhone = '9001234567';

/** The database directories `startHome` made; the test bed removes them after each test. */
const madeDirs: string[] = [];

export function removeHomeFiles(): void {
  for (const dir of madeDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * A home screen's state over a fresh database file and the given service, the way a test
 * starts one. `account` null leaves the phone without a SIP account.
 */
export async function startHome(
  service: FakeIntercomService,
  options: { account?: SipModel | null } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'home-state-'));
  madeDirs.push(dir);
  process.env.INTERCOM_DB_DIR = dir;
  const services = testServices(service.client());
  const account = options.account === undefined ? testAccount : options.account;
  if (account !== null) await services.db.newSip(account);
  const agent = new FakeAgent();
  const holders = { callState: new CallStateProvider(), pushDoors: new PushDoorProvider() };
  const home = new HomeState(agent, holders, services);
  const player = createdVideoControllers.at(-1);
  if (player === undefined) throw new Error('The state makes its first player');
  return { home, agent, holders, services, player };
}

/** Stores the service's present list on the phone, as an earlier start would have. */
export async function storeListed({ home, services }: StartedHome): Promise<void> {
  await home.getSip();
  const token = home.hashService.getAppToken(home.phoneNumber);
  await services.db.getDoorway(home.phoneNumber, token, false);
}

export type StartedHome = Awaited<ReturnType<typeof startHome>>;

/**
 * A started home ready for pushes: the service's doorways stored, the player shown, the push
 * set-up done and the service's lines emptied. `restarted` also runs the state's start before
 * the set-up, as the app does after a restart (the player shown first, as its element does).
 */
export async function readyForPushes(
  service: FakeIntercomService,
  { restarted = false } = {},
): Promise<StartedHome> {
  const started = await startHome(service);
  await storeListed(started);
  started.player.showSurface();
  if (restarted) started.home.initState();
  await started.home.init();
  if (restarted) await settle(50);
  service.lines.length = 0;
  return started;
}

/** A push message that arrives while the app is in front; keys left out are absent. */
export function pushInFront(command: string, data?: string, flat?: string): void {
  const message: Record<string, string> = { command };
  if (data !== undefined) message.data = data;
  if (flat !== undefined) message.flat = flat;
  fakePush.foreground.emit({ data: message });
}

/** Forgets what the previous test left in the process-wide values and the fake devices. */
export function resetDevices(): void {
  processWide.pendingDoorwayId = null;
  processWide.pendingFlat = null;
  processWide.homeSuspended = false;
  sharedPreferenceBacking.clear();
  resetCallScreenDevice();
  resetAudioPlayer();
  callPermissionsDevice.reset();
  fakePush.token = null;
  fakePush.tokenFault = null;
  fakePush.foreground = new ListenerSet();
  fakePush.tokenRefresh = new ListenerSet();
  fakePush.backgroundHandler = null;
}

export interface HomeTestBed {
  /** The file's one service, started before its first test. */
  readonly service: FakeIntercomService;
  /** The debug log's lines of the running test. */
  readonly log: string[];
}

/**
 * Hooks of a test file on the home screen's state. Before each test: fake timers (real sockets
 * and files go on; the notices' 4 s stand still), fresh devices, the service listing the
 * doorways `ids` and the log caught. After it, the held list is answered and the work the state
 * started and nobody waits for ends before the next test starts.
 */
export function homeTestBed(ids: string[] = ['11', '12']): HomeTestBed {
  let service: FakeIntercomService | undefined;
  const log: string[] = [];
  let restoreSink: ReturnType<typeof setLogSink>;
  const bed = {
    get service() {
      if (service === undefined) throw new Error('The service starts before the first test');
      return service;
    },
    log,
  };
  beforeAll(async () => {
    service = await FakeIntercomService.start();
  });
  afterAll(() => bed.service.close());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    resetDevices();
    bed.service.reset(ids.map((id) => listedDoorway(id)));
    log.length = 0;
    restoreSink = setLogSink((line) => log.push(line));
  });
  afterEach(async () => {
    bed.service.release();
    await settle(200);
    removeHomeFiles();
    setLogSink(restoreSink);
    jest.useRealTimers();
  });
  return bed;
}

/** @jest-environment node */
import {
  FakeStream,
  homeTestBed,
  settle,
  startHome,
  storeListed,
  until,
} from '../../test/homeFixture';
import { firebaseMessagingBackgroundHandler } from '../shell/backgroundPush';
import { processWide } from '../shell/processWide';
import { config } from '../config';
import { callScreenDevice } from '../platform/callScreen/callScreen.node';
import type { CallScreenEventKind } from '../platform/callScreen/port';
import type { StoredValue } from '../platform/preferences/port';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { fakePush } from '../platform/push/push.node';

const bed = homeTestBed();

function store(entries: Record<string, StoredValue>) {
  for (const [key, value] of Object.entries(entries)) sharedPreferenceBacking.set(key, value);
}

/** A set-up state with the service's doorways stored and its first player initialised. */
async function running() {
  const started = await startHome(bed.service);
  await storeListed(started);
  started.home.initState();
  started.player.showSurface();
  await settle(50);
  bed.service.lines.length = 0;
  return started;
}

const getcalls = () => bed.service.lines.filter((l) => l.startsWith('getcall'));

describe('initState', () => {
  it('subscribes to the call screen, lifecycle, token refresh and background push once, and asks for the start-up step', async () => {
    const { home, services } = await startHome(bed.service);
    home.initState();
    expect(callScreenDevice.ringing.events.size).toBe(1);
    expect(fakePush.tokenRefresh.size).toBe(1);
    expect(fakePush.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(services.frames).toHaveLength(1);
    expect(home.mounted).toBe(true);
  });

  it('does nothing while the home screen is suspended', async () => {
    const { home, services } = await startHome(bed.service);
    processWide.homeSuspended = true;
    home.initState();
    expect([callScreenDevice.ringing.events.size, services.frames.length]).toEqual([0, 0]);
  });
});

describe('the call screen events', () => {
  const emit = (event: CallScreenEventKind) =>
    callScreenDevice.ringing.events.emit({ event, id: 'c1' });

  it('an incoming call shows its doorway and plays it; "cd" is never restored again', async () => {
    const { home, player } = await running();
    store({ dwid: '11', flat: '12', cd: '12' });
    emit('incoming');
    await until(() => home.currentDoorway.doorway_id === '11');
    expect([home.firstResume, processWide.pendingDoorwayId]).toEqual([false, '11']);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/11');

    store({ dwid: '000' });
    await home.onResume();
    await settle(100);
    expect(home.currentDoorway.doorway_id).toBe('11');
  });

  it('an incoming event with "dwid" absent stops at once', async () => {
    const { home } = await running();
    const shown = home.currentDoorway;
    processWide.pendingDoorwayId = '12';
    emit('incoming');
    await settle(50);
    expect([home.firstResume, processWide.pendingDoorwayId]).toEqual([false, '12']);
    expect(home.currentDoorway).toBe(shown);
  });

  it.each<[CallScreenEventKind, boolean, boolean]>([
    ['accept', true, false],
    ['start', true, false],
    ['decline', false, true],
    ['timeout', false, true],
  ])('%s: call view %s, notifications cleared %s', async (event, view, cleared) => {
    const { holders } = await running();
    callScreenDevice.log.length = 0;
    emit(event);
    await settle(5);
    expect(holders.callState.viewCall).toBe(view);
    expect(callScreenDevice.log.includes('clearAppNotifications')).toBe(cleared);
  });
});

describe('the first player', () => {
  it('once initialised looks for a waiting call; many reports end in one check each at most', async () => {
    const { holders, player } = await running();
    // Initialising it already looked once, with nothing pending.
    expect(getcalls()).toEqual([]);
    store({ dwid: '11', flat: '12' });
    bed.service.callWaiting = true;
    for (let i = 0; i < 3; i++) player.report({ playingState: i % 2 ? 'paused' : 'ended' });
    player.report({ playingState: 'buffering' });
    await until(() => getcalls().length === 3 && holders.callState.viewCall);
    await settle(100);
    expect(getcalls()).toEqual(['getcall 12 11', 'getcall 12 11', 'getcall 12 11']);
  });
});

describe('the pending-call check with no call pending', () => {
  it.each([
    ['"cd" empty: the last doorway of the list', '', '12'],
    ['"cd" set: its doorway', '11', '11'],
  ])('shows and plays, for %s', async (_, chosen, id) => {
    const started = await startHome(bed.service);
    const { home, player } = started;
    await storeListed(started);
    store({ cd: chosen });
    home.initState();
    player.showSurface();
    await until(() => home.currentDoorway.doorway_id === id);
    expect(player.address).toBe(`rtsp://127.0.0.1:10502/${id}`);
  });
});

describe('the start-up step after the first frame', () => {
  it('loads the settings, and with "direct" starts SIP', async () => {
    const { home, agent, services } = await startHome(bed.service);
    store({ direct: true });
    home.initState();
    services.frames[0]?.();
    await until(() => agent.starts.length === 1 && services.notices.text !== null);
    expect(home.directCall).toBe(true);
    expect(services.notices.text).toBe('Данные обновлены');
    expect(callScreenDevice.fullScreenRequests).toBe(0);
  });

  it('asks for full-screen intents when they are not allowed', async () => {
    const { home } = await startHome(bed.service);
    callScreenDevice.fullScreenAllowed = false;
    await home.afterFirstFrame();
    expect(callScreenDevice.fullScreenRequests).toBe(1);
  });

  it("keeps a call's doorway made current while the stored list was being read", async () => {
    const started = await startHome(bed.service);
    await storeListed(started);
    const { home, services } = started;
    const read = services.db.getDoorwayFromCache.bind(services.db);
    const held: (() => void)[] = [];
    services.db.getDoorwayFromCache = () =>
      new Promise((resolve) => held.push(() => resolve(read())));
    const step = home.afterFirstFrame();
    await until(() => held.length > 0);
    const calling = await services.db.getDwForCall('11');
    home.currentDoorway = calling;
    for (const release of held) release();
    await step;
    expect(home.currentDoorway).toBe(calling);
  });

  it('logs "Fatal initialization error: " when a step fails', async () => {
    const { home, services } = await startHome(bed.service);
    services.db.getUid = () => Promise.reject(new Error('database is locked'));
    await home.afterFirstFrame();
    expect(bed.log).toContain('Fatal initialization error: database is locked');
  });
});

describe('onResume', () => {
  it('with "dwid" "000" sends no check and shows the doorway of "cd"', async () => {
    const { home, player } = await running();
    store({ dwid: '000', cd: '11' });
    player.log.length = 0;
    await home.onResume();
    await until(() => home.currentDoorway.doorway_id === '11');
    expect(getcalls()).toEqual([]);
    expect(player.log).toContain('play');
    expect(processWide.homeSuspended).toBe(false);
  });

  it('with a call pending and SIP not registered asks the call server; a waiting call shows the call view', async () => {
    const { home, holders } = await running();
    store({ dwid: '11', flat: '12' });
    bed.service.callWaiting = true;
    await home.onResume();
    await until(() => holders.callState.viewCall);
    expect(getcalls()).toEqual(['getcall 12 11']);
    expect(home.currentDoorway.doorway_id).toBe('11');
  });

  it('with a call pending that no longer waits at the service, the player goes on with the doorway shown before', async () => {
    const { home, player } = await running();
    store({ dwid: '11', flat: '12' });
    player.log.length = 0;
    await home.onResume();
    await until(() => getcalls().length === 1 && home.currentDoorway.doorway_id === '11');
    await settle(50);
    expect(player.log.filter((l) => l.startsWith('switch'))).toEqual([
      'switch rtsp://127.0.0.1:10502/12',
    ]);
  });

  it('with a call pending while SIP is registered sends no check', async () => {
    const { home } = await running();
    home._registerState = 'registered';
    store({ dwid: '11', flat: '12' });
    await home.onResume();
    await settle(100);
    expect(getcalls()).toEqual([]);
  });

  it('with "direct" starts SIP and clears the keys, and still checks the call read before', async () => {
    const { home, agent } = await running();
    store({ dwid: '11', flat: '12', direct: true });
    await home.onResume();
    await until(() => getcalls().length === 1 && agent.starts.length === 1);
    await settle(50);
    expect(sharedPreferenceBacking.get('dwid')).toBe('000');
    expect(sharedPreferenceBacking.get('direct')).toBe(false);
  });
});

describe('the lifecycle', () => {
  it('hidden runs neither callback; paused suspends, resumed resumes', async () => {
    const { services } = await running();
    services.lifecycle.emit(['hidden']);
    expect(processWide.homeSuspended).toBe(false);
    services.lifecycle.emit(['paused']);
    await settle(5);
    expect(processWide.homeSuspended).toBe(true);
    services.lifecycle.emit(['resumed']);
    await settle(5);
    expect(processWide.homeSuspended).toBe(false);
  });

  it.each([
    ['', []],
    ['Abc123', [`mqtt VIVIVURIDI/user/panel-11 srtsp://${config.mediaHost}:10502/Abc123`]],
  ])(
    'onSuspend with streamName %j leaves the archive, sends %j and keeps the microphone muted',
    async (name, sent) => {
      const { home, player } = await running();
      home.currentDoorway = await home.getDwForCall('11');
      Object.assign(home, { streamName: name, archiveOn: true, archiveStreaming: true });
      Object.assign(home, { timeLabel: '12:00', dateLabel: '29.12', audioMuted: true });
      bed.service.lines.length = 0;
      await home.onSuspend();
      await settle(50);
      expect(bed.service.lines).toEqual(sent);
      expect(player.value.playingState).toBe('stopped');
      expect([home.archiveOn, home.archiveStreaming, home.timeLabel, home.dateLabel]).toEqual([
        false,
        false,
        '',
        '',
      ]);
      // The call's microphone stays muted, and the button says so. The stream is stopped
      // once: a later suspension sends no second stop.
      expect([home.audioMuted, home.streamName]).toEqual([true, '']);
    },
  );

  it('while suspended, no pending-call check and no settings load runs', async () => {
    const { home, services } = await running();
    await home.onSuspend();
    store({ dwid: '11', flat: '12' });
    home.getCallIfExist();
    await home.getAllSetings(true);
    await settle(100);
    expect([bed.service.lines, services.notices.text]).toEqual([[], null]);
  });
});

describe('the end of the screen', () => {
  it('deactivate leaves the SIP agent; dispose stops and disposes of the player and suspends', async () => {
    const { home, agent, player } = await running();
    await home.startSip();
    const remote = new FakeStream();
    home.remoteStream = remote;
    await player.play();
    home.deactivate();
    home.dispose();
    await settle(5);
    expect(agent.listeners.size).toBe(0);
    expect(remote.disposed).toBe(true);
    expect(player.log.slice(-3)).toEqual(['stop', 'stopRendererScanning', 'dispose']);
    expect([processWide.homeSuspended, home.mounted]).toEqual([true, false]);
  });
});

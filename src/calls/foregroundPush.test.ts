/** @jest-environment node */
import { fc, test } from '@fast-check/jest';

import {
  FakeCall,
  homeTestBed,
  listedDoorway,
  pushInFront,
  readyForPushes,
  resetDevices,
  settle,
  startHome,
  storeListed,
  testPhone,
  until,
} from '../../test/homeFixture';
import { anyPushValue, pushData } from '../../test/pushMessages';
import { getSharedPreference } from '../shell/preferences';
import { processWide } from '../shell/processWide';
import { stopsSoFar } from '../platform/audioPlayer/audioPlayer.node';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { callScreenDevice } from '../platform/callScreen/callScreen.node';
import { toPushMessage } from '../platform/push/pushMessage';
import { fakePush } from '../platform/push/push.node';
import { answerCall } from './callControls';
import { openCancelDelayMs } from './foregroundPush';
import type { HomeState } from './homeState';

const bed = homeTestBed();

const pushReady = () => readyForPushes(bed.service);

const push = pushInFront;

/** The preferences as the other context would read them. */
const storedKeys = () => Object.fromEntries(sharedPreferenceBacking);

describe('init', () => {
  it('run again reports the token again but subscribes to foreground messages once', async () => {
    const { home } = await startHome(bed.service);
    await home.getSip();
    fakePush.token = 'push-token-1';
    fakePush.foreground.subscribe(() => undefined);
    await home.init();
    await home.init();
    expect(fakePush.foreground.size).toBe(2);
    expect(bed.service.lines.filter((l) => l === 'set_token push-token-1')).toHaveLength(2);
  });

  it('hears a call pushed while the token is still being reported', async () => {
    const started = await startHome(bed.service);
    const { home, holders } = started;
    await storeListed(started);
    fakePush.token = 'push-token-1';
    // The service knows the token once it is reported, and may ring before the report's reply.
    let answer = (_: string | null) => {};
    home.services.push = {
      ...home.services.push,
      getToken: () => new Promise<string | null>((resolve) => (answer = resolve)),
    };
    const setUp = home.init();
    await settle(50);
    push('call', '11', '12');
    answer('push-token-1');
    await setUp;
    await until(() => holders.callState.viewCall);
    expect(home.currentDoorway.doorway_id).toBe('11');
  });

  it('takes do not disturb from the preferences', async () => {
    const { home } = await startHome(bed.service);
    await (await getSharedPreference()).setBool('dnd', true);
    await home.init();
    expect(home.doNotDisturb).toBe(true);
  });
});

describe('a foreground "directcall"', () => {
  it('for a stored doorway starts SIP with the account read at start-up, clears the keys, shows the call view and plays the doorway, never setting "direct"', async () => {
    const { home, agent, holders, player } = await pushReady();
    await (await getSharedPreference()).setString('dwid', '12');
    const read = home.services.db.getSealedSip.bind(home.services.db);
    let reads = 0;
    home.services.db.getSealedSip = () => {
      reads += 1;
      return read();
    };
    push('directcall', '11', '12');
    await until(() => agent.starts.length === 1 && storedKeys().dwid === '000');
    expect(reads).toBe(0);
    expect(home.directCall).toBe(true);
    expect(home.currentDoorway.doorway_id).toBe('11');
    expect(holders.callState.viewCall).toBe(true);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/11');
    expect(storedKeys().direct).toBe(false);
  });

  it('for a doorway missing locally stops after the lookup, whatever do not disturb says', async () => {
    const { home, agent, holders } = await pushReady();
    home.doNotDisturb = true;
    push('directcall', '99', '12');
    await settle(200);
    expect(home.directCall).toBe(true);
    expect([agent.starts.length, holders.callState.viewCall]).toEqual([0, false]);
    expect(home.currentDoorway.doorway_id).toBe('');
  });
  it.each([
    ['an array', ['11']],
    ['a number', 11],
    ['an object', { id: '11' }],
  ])('with %s for the doorway id is read as no doorway: no SIP, no call view', async (_, id) => {
    const { home, agent, holders } = await pushReady();
    const data = { command: 'directcall', data: id, flat: '12' } as unknown as Record<
      string,
      string
    >;
    await home.onForegroundMessage({ data });
    await settle(200);
    expect([agent.starts.length, holders.callState.viewCall]).toEqual([0, false]);
    expect(home.currentDoorway.doorway_id).toBe('');
  });
});

describe('a foreground "call"', () => {
  it('sets the pending doorway and flat, remembers the doorway in "cd" only, and shows the call view', async () => {
    const { home, holders, player } = await pushReady();
    home.directCall = true;
    push('call', '11', '12');
    await until(() => holders.callState.viewCall);
    expect([processWide.pendingDoorwayId, processWide.pendingFlat]).toEqual(['11', '12']);
    expect(home.currentDoorway.doorway_id).toBe('11');
    expect(player.address).toBe('rtsp://127.0.0.1:10502/11');
    expect(storedKeys()).toEqual({ cd: '11' });
    expect(home.directCall).toBe(false);
  });

  it('for a doorway missing locally shows the empty doorway, never another one', async () => {
    const { home, holders } = await pushReady();
    push('call', '99', '12');
    await until(() => holders.callState.viewCall);
    expect([home.currentDoorway.doorway_id, home.currentDoorway.imei]).toEqual(['', '']);
  });

  it('is ignored while do not disturb is on', async () => {
    const { home, holders } = await pushReady();
    home.doNotDisturb = true;
    push('call', '11', '12');
    await settle(200);
    expect([processWide.pendingDoorwayId, holders.callState.viewCall]).toEqual([null, false]);
  });
});

describe('a foreground "open"', () => {
  it('marks the door opened and, 5 s later, cancels the call of the doorway current then', async () => {
    const { home, holders } = await pushReady();
    const stops = stopsSoFar();
    home.currentDoorway = await home.getDwForCall('11');
    push('open', '11');
    expect(holders.pushDoors.openedDoors).toContain('11');
    expect(stopsSoFar()).toBe(stops + 1);

    home.currentDoorway = await home.getDwForCall('12');
    jest.advanceTimersByTime(openCancelDelayMs - 1);
    await settle(50);
    expect(bed.service.lines).toEqual([]);
    jest.advanceTimersByTime(1);
    await until(() => bed.service.lines.length > 0);
    expect(bed.service.lines).toEqual([`send_cmd CANCEL${testPhone} panel-12`]);
  });
});

describe.each([
  ['cancel', ['hangup', 'hide', 'endAllCalls', 'clearAppNotifications']],
  ['cancel_call', ['hangup', 'endAllCalls', 'clearAppNotifications', 'hide']],
])('a foreground "%s"', (command, order) => {
  it(`hangs up a registered call, ends the ringing and hides the call view: ${order.join(', ')}`, async () => {
    const { home, holders } = await pushReady();
    const call = new FakeCall();
    home._call = call;
    home._registerState = 'registered';
    holders.callState.setViewCallTrue();
    callScreenDevice.log.length = 0;
    // The call screen's own steps land in its log; the others are put in beside them.
    const steps = callScreenDevice.log;
    const hangup = call.hangup.bind(call);
    call.hangup = () => {
      steps.push('hangup');
      hangup();
    };
    holders.callState.subscribe(() => {
      if (!holders.callState.viewCall && !steps.includes('hide')) steps.push('hide');
    });
    push(command);
    await until(() => steps.includes('clearAppNotifications') && steps.includes('hide'));
    expect(steps.filter((step) => order.includes(step))).toEqual(order);
  });

  it('hangs nothing up while SIP is not registered', async () => {
    const { home } = await pushReady();
    const call = new FakeCall();
    home._call = call;
    push(command);
    await until(() => callScreenDevice.log.includes('clearAppNotifications'));
    expect(call.hangups).toBe(0);
  });
});

describe('a direct call cancelled before its SIP call arrives', () => {
  /** A direct call announced and SIP registered for it; the panel has not called. */
  async function directCallRegistered() {
    const started = await pushReady();
    const { home, agent } = started;
    push('directcall', '11', '12');
    await until(() => agent.starts.length === 1);
    agent.registrationState = 'registered';
    home.registrationStateChanged('registered');
    await until(() => bed.service.lines.includes('POST /directcallready'));
    return started;
  }

  it('takes SIP down with the cancel, which ends the conference', async () => {
    const { home, agent, holders } = await directCallRegistered();
    push('cancel', '11', '12');
    await until(() => callScreenDevice.log.includes('clearAppNotifications'));
    expect([agent.stops, holders.callState.viewCall]).toEqual([1, false]);
    agent.registrationState = 'unregistered';
    home.registrationStateChanged('unregistered');
    await until(() => bed.service.lines.includes('POST /killconf'));
  });

  it('with SIP still up (the cancel came before the registration), "Ответить" on the next ordinary call asks for that call and answers it when it arrives', async () => {
    const { home, agent, holders } = await pushReady();
    // An earlier call, ended: its call object is not one to answer.
    const earlier = new FakeCall();
    home.callStateChanged(earlier, { state: 'callInitiation' });
    home.callStateChanged(earlier, { state: 'ended' });
    expect(home._call).toBeNull();
    push('directcall', '11', '12');
    await until(() => agent.starts.length === 1);
    push('cancel', '11', '12');
    await until(() => callScreenDevice.log.includes('clearAppNotifications'));
    agent.registrationState = 'registered';
    home.registrationStateChanged('registered');
    await settle(50);

    push('call', '12', '12');
    await until(() => holders.callState.viewCall && home.currentDoorway.doorway_id === '12');
    bed.service.lines.length = 0;
    answerCall(home);
    await until(() => bed.service.lines.includes('get_call_cnf 12'));
    expect(agent.starts).toHaveLength(1);
    const call = new FakeCall();
    home.callStateChanged(call, { state: 'callInitiation' });
    jest.advanceTimersByTime(100);
    await until(() => call.answers.length === 1);
    expect(earlier.answers).toEqual([]);
  });
});

describe('a foreground "update"', () => {
  it('marks the stored doorways, then loads the synchronised list', async () => {
    const { home, services } = await pushReady();
    bed.service.doorways = [listedDoorway('12'), listedDoorway('13')];
    push('update');
    await until(() => bed.log.includes('update completed'));
    expect((await home.doorwaysFuture).doorways.map((d) => d.doorway_id)).toEqual(['12', '13']);
    const stored = await services.db.getDoorwayFromCache();
    expect(stored.doorways.map((d) => d.doorway_id).sort()).toEqual(['12', '13']);
  });
});

describe('any data message in the foreground', () => {
  const message = pushData(anyPushValue('11'), {
    command: {
      usual: fc.constantFrom(
        'call',
        'directcall',
        'cancel_call',
        'cancel',
        'open',
        'update',
        'CALL',
      ),
    },
    data: { usual: fc.constantFrom('11', '12', '99', "11'") },
    flat: { usual: fc.constantFrom('12', '') },
  });

  /** The keys each command may write here: a call remembers its doorway; a direct call clears. */
  const writable: Record<string, string[]> = {
    call: ['cd'],
    directcall: ['dwid', 'flat', 'direct'],
  };

  async function handleOne(home: HomeState, data: Record<string, string>, dnd: boolean) {
    sharedPreferenceBacking.clear();
    callScreenDevice.log.length = 0;
    home.doNotDisturb = dnd;
    const listeners = callScreenDevice.ringing.events.size;

    await home.onForegroundMessage({ data });
    await settle(100);

    const written = storedKeys();
    const command = typeof data.command === 'string' ? data.command : '';
    for (const key of Object.keys(written)) expect(writable[command] ?? []).toContain(key);
    if ('cd' in written) expect(written.cd).toBe(home.currentDoorway.doorway_id);
    for (const key of ['dwid', 'flat'] as const)
      if (key in written) expect(written[key]).toBe('000');
    if ('direct' in written) expect(written.direct).toBe(false);
    // The foreground never rings: the call view shows the call.
    expect(callScreenDevice.shown).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(25_000);
    await settle(100);
    expect(callScreenDevice.ringing.events.size).toBe(listeners);
    expect(fakePush.foreground.size).toBe(1);
  }

  // A rejection left unhandled while a case runs fails the test by itself (Jest sees it).
  test.prop([message, fc.boolean()], { numRuns: 40 })(
    "through the adapters' filter: only the command's keys are written, nothing rings, no listener left",
    async (raw, dnd) => {
      resetDevices();
      const { home } = await pushReady();
      await handleOne(home, toPushMessage(raw).data, dnd);
    },
  );
});

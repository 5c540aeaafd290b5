/** @jest-environment node */
import { fc, test } from '@fast-check/jest';

import { Doorway } from '../models/doorway_model';
import { callScreen } from '../platform/callScreen/callScreen';
import {
  callScreenDevice,
  pressOnCallScreen,
  resetCallScreenDevice,
} from '../platform/callScreen/callScreen.node';
import type { CallScreenEvent } from '../platform/callScreen/port';
import type { StoredValue } from '../platform/preferences/port';
import { anyPushValue, pushData } from '../../test/pushMessages';
import { toPushMessage } from '../platform/push/pushMessage';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { missedCalls } from '../storage/missedCalls';
import { SqfliteDB } from '../storage/SqfliteDB';
import { getSharedPreference, readFlag, readText } from './preferences';
import { tempFolder } from '../../test/tempFolders';

type BackgroundPush = typeof import('./backgroundPush');

/**
 * The background message context: its own instances of every module, meeting the UI context
 * (this file's imports) only in the preference backing, the database file and the call screen.
 */
interface BackgroundContext {
  handle: BackgroundPush['firebaseMessagingBackgroundHandler'];
  /** Settles when the work the handler left running has. */
  settled: () => Promise<void>;
  log: string[];
}

function backgroundContext(): BackgroundContext {
  const log: string[] = [];
  let made: BackgroundContext | undefined;
  jest.isolateModules(() => {
    (require('../platform/log') as typeof import('../platform/log')).setLogSink((line) =>
      log.push(line),
    );
    const work =
      require('../platform/push/backgroundWork') as typeof import('../platform/push/backgroundWork');
    const background = require('./backgroundPush') as BackgroundPush;
    made = {
      handle: background.firebaseMessagingBackgroundHandler,
      settled: work.backgroundWorkSettled,
      log,
    };
  });
  if (made === undefined) throw new Error('isolateModules runs its callback at once');
  return made;
}

// Every pending database step is a microtask; one macrotask turn lets them all finish.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function doorway(doorway_id: string): Doorway {
  return new Doorway({
    doorway_id,
    addres: 'Лесная 1',
    fulladdres: 'Лесная 1, подъезд 2',
    doorway_name: 'Подъезд 2',
    rtsp_link: 'rtsp://127.0.0.1:10502/7',
    imei: '860000000000007',
    doorOpened: 'false',
    flat: '12',
    dtype: '1',
    l_schet: '1001',
    is_registered: 1,
  });
}

/** What a call left pending before this message, so that a change is seen. */
const before: [string, StoredValue][] = [
  ['dwid', '5'],
  ['flat', '9'],
  ['cd', '3'],
  ['direct', true],
];

let heard: CallScreenEvent[];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  process.env.INTERCOM_DB_DIR = tempFolder('intercom-bg-');
  resetCallScreenDevice();
  sharedPreferenceBacking.clear();
  for (const [key, value] of before) sharedPreferenceBacking.set(key, value);
  await new SqfliteDB().newDw(doorway('7'));
  heard = [];
  callScreen.subscribe((event) => heard.push(event));
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs the handler for one message and everything it scheduled. */
async function deliver(data: Record<string, string>, context = backgroundContext()) {
  await context.handle({ data });
  await jest.advanceTimersByTimeAsync(100);
  await settle();
  return context;
}

const preferences = () => Object.fromEntries(sharedPreferenceBacking);

describe('a background call message', () => {
  it.each([
    ['call', false],
    ['directcall', true],
  ])(
    '"%s" stores the call, rings once with a fresh id and hears the UI',
    async (command, direct) => {
      await deliver({ command, data: '7', flat: '12' });

      expect(preferences()).toEqual({ dwid: '7', flat: '12', cd: '3', direct });
      const [shown] = callScreenDevice.shown;
      expect(callScreenDevice.shown).toHaveLength(1);
      expect(shown?.id).toMatch(uuidV4);
      expect(shown).toMatchObject({
        nameCaller: 'Звонок с домофона',
        handle: 'addr',
        type: 'audio',
        duration: 25000,
        android: { backgroundColor: '#0955fa', actionColor: '#4CAF50', textAccept: 'Ответить' },
      });
      expect(callScreenDevice.log).toEqual([
        'clearAppNotifications',
        `show ${shown?.id}`,
        'clearAppNotifications',
      ]);
      // The UI context hears the ringing screen and reads what the background left for it.
      expect(heard).toEqual([{ event: 'incoming', id: shown?.id }]);
      const ui = await getSharedPreference();
      expect([readText(ui, 'dwid'), readText(ui, 'flat'), readFlag(ui, 'direct')]).toEqual([
        '7',
        '12',
        direct,
      ]);
    },
  );

  it('rings 100 ms after the message, writing and showing nothing before, and keeps its context until then', async () => {
    const context = backgroundContext();
    await context.handle({ data: { command: 'call', data: '7', flat: '12' } });
    let settled = false;
    void context.settled().then(() => (settled = true));

    // The doorway's lookup may finish within the wait; what it finds waits for the wait's end.
    await jest.advanceTimersByTimeAsync(99);
    await settle();
    expect(preferences()).toEqual({ ...Object.fromEntries(before), direct: false });
    expect(callScreenDevice.log).toEqual([]);
    expect(await missedCalls()).toEqual([]);
    expect(context.log).toEqual([]);
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(context.log).toEqual(['ring delay over']);
    expect(callScreenDevice.shown).toHaveLength(1);
    expect(preferences()).toMatchObject({ dwid: '7', flat: '12' });
    expect(await missedCalls()).toHaveLength(1);
    expect(settled).toBe(true);
  });

  it('makes a new id for every message', async () => {
    const context = backgroundContext();
    await deliver({ command: 'call', data: '7', flat: '12' }, context);
    await deliver({ command: 'call', data: '7', flat: '12' }, context);
    const [first, second] = callScreenDevice.shown.map((call) => call.id);
    expect(first).not.toEqual(second);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['do not disturb on', { command: 'call', data: '7', flat: '12' }, true],
    [
      'a doorway missing from the local database',
      { command: 'call', data: '8', flat: '12' },
      false,
    ],
    ['no flat', { command: 'call', data: '7' }, false],
    ['no doorway', { command: 'directcall', flat: '12' }, false],
    // The push adapters pass texts only; the handler does not count on it.
    ['a doorway id that is a number', { command: 'call', data: 7, flat: '12' }, false],
    ['a flat that is a number', { command: 'call', data: '7', flat: 12 }, false],
    ['a flat that is null', { command: 'directcall', data: '7', flat: null }, false],
  ])('with %s writes only `direct` and rings nothing', async (_, data, dnd) => {
    sharedPreferenceBacking.set('dnd', dnd);
    await deliver(data as Record<string, string>);
    expect(preferences()).toEqual({
      dwid: '5',
      flat: '9',
      cd: '3',
      direct: data.command === 'directcall',
      dnd,
    });
    expect(callScreenDevice.log).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('logs the doorway it could not find', async () => {
    const { log } = await deliver({ command: 'call', data: '8', flat: '12' });
    expect(log).toEqual(['ring delay over', 'Doorway with id 8 not found']);
  });

  it('ends the ringing on accept in the background, while the UI hears the accept', async () => {
    await deliver({ command: 'call', data: '7', flat: '12' });
    const id = callScreenDevice.shown[0]?.id ?? '';
    callScreenDevice.log.length = 0;

    pressOnCallScreen(id, 'accept');
    await settle();

    expect(callScreenDevice.log).toEqual(['endAllCalls']);
    expect(heard.map((e) => e.event)).toEqual(['incoming', 'accept']);
  });

  it('times out after 25 s of ringing', async () => {
    await deliver({ command: 'call', data: '7', flat: '12' });
    await jest.advanceTimersByTimeAsync(25000);
    expect(heard.map((e) => e.event)).toEqual(['incoming', 'timeout']);
    expect(callScreenDevice.ringing.size).toBe(0);
  });
});

describe('a background cancel message', () => {
  it.each(['cancel', 'cancel_call'])(
    '"%s" ends the ringing and clears `dwid` and `cd` only',
    async (command) => {
      const context = await deliver({ command: 'call', data: '7', flat: '12' });
      callScreenDevice.log.length = 0;

      await deliver({ command }, context);

      expect(preferences()).toEqual({ dwid: '000', flat: '12', cd: '', direct: false });
      expect(callScreenDevice.log).toEqual(['clearAppNotifications', 'endAllCalls']);
      expect(heard.map((e) => e.event)).toEqual(['incoming', 'ended']);
    },
  );

  it.each(['cancel', 'cancel_call'])(
    '"%s" naming another doorway leaves the ringing call, its screen and its keys',
    async (command) => {
      await new SqfliteDB().newDw(doorway('8'));
      const context = await deliver({ command: 'call', data: '7', flat: '12' });
      callScreenDevice.log.length = 0;

      await deliver({ command, data: '8' }, context);

      expect(preferences()).toEqual({ dwid: '7', flat: '12', cd: '3', direct: false });
      expect(callScreenDevice.log).toEqual([]);
      expect(callScreenDevice.ringing.size).toBe(1);

      await deliver({ command, data: '7' }, context);
      expect(preferences()).toEqual({ dwid: '000', flat: '12', cd: '', direct: false });
      expect(heard.map((e) => e.event)).toEqual(['incoming', 'ended']);
    },
  );

  it.each([{}, { data: '7' }])(
    'a cancel %j within the ring delay wins: nothing rings and no key of the call is written',
    async (named) => {
      const context = backgroundContext();
      await context.handle({ data: { command: 'call', data: '7', flat: '12' } });
      await jest.advanceTimersByTimeAsync(50);
      await context.handle({ data: { command: 'cancel', ...named } });
      await jest.advanceTimersByTimeAsync(25_000);
      await context.settled();

      expect(callScreenDevice.shown).toHaveLength(0);
      expect(preferences()).toMatchObject({ dwid: named.data ? '5' : '000', flat: '9' });
    },
  );

  it('a cancel for one doorway within the delay leaves another one ringing', async () => {
    await new SqfliteDB().newDw(doorway('8'));
    const context = backgroundContext();
    await context.handle({ data: { command: 'call', data: '7', flat: '12' } });
    await context.handle({ data: { command: 'cancel', data: '8' } });
    await jest.advanceTimersByTimeAsync(100);
    await context.settled();
    expect(callScreenDevice.shown).toHaveLength(1);
    expect(preferences()).toMatchObject({ dwid: '7', flat: '12' });
  });

  it('works the same with nothing ringing', async () => {
    await deliver({ command: 'cancel' });
    expect(preferences()).toEqual({ dwid: '000', flat: '9', cd: '', direct: true });
    expect(callScreenDevice.log).toEqual(['clearAppNotifications', 'endAllCalls']);
  });
});

it.each([
  { command: 'open', data: '7' },
  { command: 'update' },
  { command: 'ring', data: '7', flat: '12' },
  { data: '7', flat: '12' },
])('a background message %j changes nothing', async (data) => {
  await deliver(data);
  expect(preferences()).toEqual(Object.fromEntries(before));
  expect(callScreenDevice.log).toEqual([]);
});

it('loads without the navigation library, as a context woken with no screen does', () => {
  jest.isolateModules(() => {
    const refuse = () => {
      throw new Error('the background handler must not load the navigation library');
    };
    jest.doMock('@react-navigation/native', refuse);
    jest.doMock('@react-navigation/native-stack', refuse);
    expect(() => require('./backgroundPush')).not.toThrow();
    jest.dontMock('@react-navigation/native');
    jest.dontMock('@react-navigation/native-stack');
  });
});

describe('any data message', () => {
  // Mostly what the service sends, so that calls ring often.
  const message = pushData(anyPushValue('7'), {
    command: {
      usual: fc.constantFrom('call', 'directcall', 'call', 'directcall', 'cancel_call', 'cancel'),
      odd: fc.constantFrom('open', 'update', 'CALL', ' call', 'ring'),
    },
    data: { usual: fc.constantFrom('7', "7'"), odd: fc.constantFrom<unknown>('8', '07', 7, ['7']) },
    flat: { usual: fc.constantFrom('12', ''), odd: fc.constant(12) },
  });
  const dnd = fc.oneof(
    { weight: 3, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  );
  /** Doorways the phone knows, besides the "7" every case stores. */
  const awkwardDoorway = "7'";

  /** What the rules say a message leaves: the preference writes, and whether it rings. */
  function expected(data: Record<string, unknown>, dnd: boolean) {
    const writes: Record<string, StoredValue> = {};
    const { command: asked, data: id, flat: forFlat } = data;
    // A cancel naming a doorway ends that doorway's call only; "5" is the one pending.
    const endsPending = typeof id !== 'string' || id === '' || id === '5';
    if ((asked === 'cancel' || asked === 'cancel_call') && endsPending)
      Object.assign(writes, { dwid: '000', cd: '' });
    if (asked !== 'call' && asked !== 'directcall') return { writes, rings: false };
    writes.direct = asked === 'directcall';
    const known = id === '7' || id === awkwardDoorway;
    const rings = !dnd && known && typeof forFlat === 'string';
    if (rings) Object.assign(writes, { dwid: id, flat: forFlat });
    return { writes, rings };
  }

  beforeEach(async () => {
    await new SqfliteDB().newDw(doorway(awkwardDoorway));
  });

  // A rejection left unhandled while a case runs fails the test by itself (Jest sees it).
  test.prop([message, dnd])(
    "through the adapters' filter: only the command's keys are written, one ring at most, no listener left",
    async (raw, dndOn) => {
      const data = toPushMessage(raw).data;
      for (const value of Object.values(data)) expect(typeof value).toBe('string');
      await runOne(data, dndOn);
    },
  );

  test.prop([message, dnd])(
    'straight into the handler, as the push library may hand it over',
    async (raw, dndOn) => {
      // Not every value is text here: the handler must not count on the adapters' filter.
      await runOne(raw as unknown as Record<string, string>, dndOn);
    },
  );

  async function runOne(data: Record<string, string>, dnd: boolean) {
    resetCallScreenDevice();
    sharedPreferenceBacking.clear();
    for (const [key, value] of before) sharedPreferenceBacking.set(key, value);
    sharedPreferenceBacking.set('dnd', dnd);
    const outcome = expected(data, dnd);

    await deliver(data);

    expect(preferences()).toEqual({ ...Object.fromEntries(before), dnd, ...outcome.writes });
    expect(callScreenDevice.shown).toHaveLength(outcome.rings ? 1 : 0);
    await jest.advanceTimersByTimeAsync(25_000);
    await settle();
    expect(callScreenDevice.ringing.size).toBe(0);
    expect(callScreenDevice.ringing.events.size).toBe(0);
  }
});

describe('the calls the background context notes as missed', () => {
  const noted = async () =>
    (await missedCalls()).map((c) => [c.doorway_id, c.flat, c.addres, c.doorway_name]);

  test('"call" twice, then "cancel_call" and "cancel": one missed call of that doorway and flat', async () => {
    const context = backgroundContext();
    await deliver({ command: 'call', data: '7', flat: '12' }, context);
    await jest.advanceTimersByTimeAsync(5000);
    await deliver({ command: 'call', data: '7', flat: '12' }, context);
    await deliver({ command: 'cancel_call', data: '7' }, context);
    await deliver({ command: 'cancel' }, context);
    expect(await noted()).toEqual([['7', '12', 'Лесная 1', 'Подъезд 2']]);
  });

  test.each<[string, Record<string, string>, boolean, string[][]]>([
    [
      'a call ignored while do not disturb is on',
      { command: 'call', data: '7', flat: '12' },
      true,
      [['7', '12', 'Лесная 1', 'Подъезд 2']],
    ],
    [
      'a call of a doorway the phone does not know',
      { command: 'call', data: '8', flat: '12' },
      false,
      [],
    ],
    ['an "open"', { command: 'open', data: '7' }, false, []],
  ])('%s', async (_, data, dnd, expected) => {
    sharedPreferenceBacking.set('dnd', dnd);
    await deliver(data);
    expect(await noted()).toEqual(expected);
    expect(callScreenDevice.shown).toHaveLength(0);
  });
});

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from './config';
import {
  CallStateProvider,
  getSharedPreference,
  LifecycleEventHandler,
  main,
  MyApp,
  PushDoorProvider,
  readFlag,
  readText,
  type Startup,
} from './main';
import { NavigationService } from './navigation_service';
import { setLogSink } from './platform/log';
import { LifecycleFanout, type LifecycleState } from './platform/ports/lifecycle';
import { firebaseAppOptions } from './platform/ports/push';
import { createSipUserAgent } from './platform/sipUserAgent';
import { createPreferenceStore, sharedPreferenceBacking } from './platform/preferences.node';

beforeEach(() => sharedPreferenceBacking.clear());

describe('preferences', () => {
  it('reads the absent values on a fresh install', async () => {
    const store = await getSharedPreference();
    expect([readText(store, 'dwid'), readText(store, 'flat'), readText(store, 'cd')]).toEqual([
      '000',
      '000',
      '',
    ]);
    expect([readFlag(store, 'direct'), readFlag(store, 'dnd')]).toEqual([false, false]);
  });

  it('shows the UI context what the background context wrote, after a reload', async () => {
    const ui = await getSharedPreference();
    expect(readText(ui, 'dwid')).toBe('000');

    const background = createPreferenceStore(sharedPreferenceBacking);
    await background.reload();
    await background.setString('dwid', '42');
    await background.setBool('direct', true);

    expect(readText(ui, 'dwid')).toBe('000'); // the UI's loaded copy is stale until reloaded
    const reloaded = await getSharedPreference();
    expect(readText(reloaded, 'dwid')).toBe('42');
    expect(readFlag(reloaded, 'direct')).toBe(true);
  });
});

describe('PushDoorProvider', () => {
  it('counts the empty id as opened and pushed, and no real id', () => {
    const doors = new PushDoorProvider();
    expect(doors.openedDoors).toEqual(['']);
    expect(doors.pushedDoors).toEqual(['']);
    expect(doors.openedDoors.includes('17')).toBe(false);
  });

  it('removes every copy of an id', () => {
    const doors = new PushDoorProvider();
    doors.setDoorOpened('17');
    doors.setDoorOpened('17');
    doors.setDoorPushed('17');
    doors.setDoorPushed('17');
    doors.setDoorClosed('17');
    doors.setDoorUnPushed('17');
    expect(doors.openedDoors).toEqual(['']);
    expect(doors.pushedDoors).toEqual(['']);
  });
});

describe('holder notifications', () => {
  const cases: [string, number, (d: PushDoorProvider, c: CallStateProvider) => void][] = [
    ['setDoorOpened', 1, (d) => d.setDoorOpened('1')],
    ['setDoorClosed', 1, (d) => d.setDoorClosed('1')],
    ['setDoorPushed', 1, (d) => d.setDoorPushed('1')],
    ['setDoorUnPushed', 1, (d) => d.setDoorUnPushed('1')],
    ['setViewCallTrue', 1, (_, c) => c.setViewCallTrue()],
    ['setViewCallFalse', 1, (_, c) => c.setViewCallFalse()],
    ['setCallForeGroundTrue', 0, (_, c) => c.setCallForeGroundTrue()],
    ['setCallForeGroundFalse', 0, (_, c) => c.setCallForeGroundFalse()],
  ];

  it.each(cases)('%s tells listeners %i time(s)', (_, expected, act) => {
    const doors = new PushDoorProvider();
    const calls = new CallStateProvider();
    const heard = jest.fn();
    doors.subscribe(heard);
    calls.subscribe(heard);
    act(doors, calls);
    expect(heard).toHaveBeenCalledTimes(expected);
  });

  it('tells listeners even when nothing changed', () => {
    const calls = new CallStateProvider();
    const heard = jest.fn();
    calls.subscribe(heard);
    calls.setViewCallTrue();
    calls.setViewCallTrue();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('changes callForeGround without a notification', () => {
    const calls = new CallStateProvider();
    calls.setCallForeGroundTrue();
    expect(calls.callForeGround).toBe(true);
  });
});

describe('LifecycleEventHandler', () => {
  it.each<[LifecycleState, string[]]>([
    ['resumed', ['resume']],
    ['inactive', ['suspend']],
    ['paused', ['suspend']],
    ['detached', ['suspend']],
    ['hidden', []],
  ])('%s runs %j', async (state, expected) => {
    const ran: string[] = [];
    const handler = new LifecycleEventHandler(
      async () => void ran.push('resume'),
      async () => void ran.push('suspend'),
    );
    await handler.didChangeAppLifecycleState(state);
    expect(ran).toEqual(expected);
  });

  it('logs a failing callback when it observes the app', async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    const source = new LifecycleFanout();
    const stop = new LifecycleEventHandler(
      () => Promise.reject(new Error('resume failed')),
      () => Promise.reject(new Error('suspend failed')),
    ).observe(source);
    source.emit(['resumed', 'hidden', 'paused']);
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    setLogSink(restore);
    expect(log).toEqual(['resume failed', 'suspend failed']);
  });
});

describe('NavigationService.pushNamed', () => {
  it('completes with no result and opens nothing when no stack is behind the key', async () => {
    const nav = NavigationService.instance;
    expect(nav.navigatorKey.isReady()).toBe(false);
    await expect(nav.pushNamed()).resolves.toBeUndefined();
  });
});

describe('main', () => {
  function recordingStartup(failAt?: string) {
    const steps: string[] = [];
    const step = (name: string) => {
      steps.push(name);
      if (name === failAt) throw new Error(`${name} failed`);
    };
    const startup: Startup = {
      bindToolkit: () => step('bind'),
      push: {
        initialize: async (appName) => step(`push ${appName}`),
        setForegroundPresentationOptions: async (o) => step(`presentation ${JSON.stringify(o)}`),
      },
      createSipUserAgent: () => {
        step('agent');
        return createSipUserAgent();
      },
      runApp: () => step('run'),
    };
    return { steps, startup };
  }

  const presentation = 'presentation {"alert":false,"badge":false,"sound":false}';

  it('runs the steps in order', async () => {
    const { steps, startup } = recordingStartup();
    await main(startup);
    expect(steps).toEqual(['bind', 'push dev', presentation, 'agent', 'run']);
  });

  it.each(['bind', 'push dev', presentation, 'agent'])(
    'starts no UI when "%s" fails',
    async (failing) => {
      const { steps, startup } = recordingStartup(failing);
      await expect(main(startup)).rejects.toThrow('failed');
      expect(steps).not.toContain('run');
    },
  );

  it('gives the push library every option its app set-up insists on', () => {
    // The phone's push library checks these before it makes the app, and refuses the app
    // (and so the start-up) when one of them is not a text.
    const setUp = readFileSync(
      join(
        __dirname,
        '../node_modules/@react-native-firebase/app/dist/module/internal/registry/app.js',
      ),
      'utf8',
    );
    const required = [
      ...setUp.matchAll(/Missing or invalid FirebaseOptions property '(\w+)'/g),
    ].map((m) => m[1] ?? '');
    expect(required).toContain('apiKey');
    const options = new Map(Object.entries(firebaseAppOptions(config.pushProjectOptions)));
    expect(required.filter((key) => typeof options.get(key) !== 'string')).toEqual([]);
  });

  it('creates the SIP user agent idle', () => {
    expect(createSipUserAgent().registrationState).toBe('none');
  });
});

describe('MyApp', () => {
  it('shows the home screen', async () => {
    render(<MyApp helper={createSipUserAgent()} />);
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

describe('NavigationService.pushNamed with a live stack', () => {
  it('opens "/" over the home and completes when that screen closes', async () => {
    render(<MyApp helper={createSipUserAgent()} />);
    await screen.findByTestId('home');
    const nav = NavigationService.instance.navigatorKey;
    let done = false;
    const result = NavigationService.instance.pushNamed().then((r) => {
      done = true;
      return r;
    });
    await waitFor(() => expect(nav.getRootState()?.routes).toHaveLength(2));
    expect(done).toBe(false);
    act(() => nav.goBack());
    await expect(result).resolves.toBeUndefined();
    expect(nav.getRootState()?.routes).toHaveLength(1);
  });
});

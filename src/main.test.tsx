import { act, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Dimensions, StyleSheet } from 'react-native';

import { config } from './config';
import { updatedNotice } from './calls/dataLoading';
import { HomeState } from './calls/homeState';
import { main, MyApp, type Startup } from './main';
import { NavigationService } from './navigation_service';
import { processWide } from './shell/processWide';
import { SqfliteDB } from './storage/SqfliteDB';
import { firebaseAppOptions } from './platform/push/pushAppOptions';
import { createSipUserAgent } from './platform/sip/sipUserAgent';
import { notices } from './shell/notices';
import { spacing } from './ui/theme';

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
      push: {
        initialize: async (appName) => step(`push ${appName}`),
        setForegroundPresentationOptions: async (o) => step(`presentation ${JSON.stringify(o)}`),
      },
      createSipUserAgent: () => {
        step('agent');
        return createSipUserAgent();
      },
      isNewPhone: async () => {
        step('new phone?');
        return false;
      },
      runApp: () => step('run'),
    };
    return { steps, startup };
  }

  const presentation = 'presentation {"alert":false,"badge":false,"sound":false}';

  it('runs the steps in order', async () => {
    const { steps, startup } = recordingStartup();
    await main(startup);
    expect(steps).toEqual(['push dev', presentation, 'agent', 'new phone?', 'run']);
  });

  it.each(['push dev', presentation, 'agent'])('starts no UI when "%s" fails', async (failing) => {
    const { steps, startup } = recordingStartup(failing);
    await expect(main(startup)).rejects.toThrow('failed');
    expect(steps).not.toContain('run');
  });

  it('starts as a phone with data when it cannot tell whether the phone is new', async () => {
    const { steps, startup } = recordingStartup('new phone?');
    await main(startup);
    expect(steps.at(-1)).toBe('run');
  });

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
  const nav = NavigationService.instance.navigatorKey;
  const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);
  const loads = jest.spyOn(HomeState.prototype, 'getAllSetings');
  afterAll(() => loads.mockRestore());
  /**
   * Until the shown home's start-up has begun both its loads, the first frame's and the
   * player's pending-call check: a check begun after a back press rightly opens registration
   * again, and one left running past a case's end would act in the next.
   */
  const startUpLoaded = () =>
    waitFor(() => expect(loads.mock.contexts.filter((home) => home.mounted)).toHaveLength(2));
  beforeEach(() => loads.mockClear());

  it('shows the home screen', async () => {
    render(<MyApp helper={createSipUserAgent()} />);
    expect(await screen.findByTestId('home')).toBeTruthy();
    // With no account stored, the start-up goes on to open registration: the screen settles there.
    await waitFor(() => expect(routeNames()).toEqual(['/', 'SipGet']));
    await startUpLoaded();
  });

  it('opens a new phone on registration, its home set up beneath and drawn once it shows', async () => {
    // A fresh UI context: the previous case's home was disposed.
    processWide.homeSuspended = false;
    const asked = jest.spyOn(NavigationService.instance, 'openSipGet');
    try {
      render(<MyApp helper={createSipUserAgent()} newPhone />);
      expect(await screen.findByLabelText('Ваш номер телефона без +7 или 8')).toBeTruthy();
      expect(routeNames()).toEqual(['/', 'SipGet']);
      expect(screen.queryByTestId('home')).toBeNull();
      // The home's start-up finds no account and takes the open screen as its registration.
      await waitFor(() => expect(asked).toHaveBeenCalled());
      expect(routeNames()).toEqual(['/', 'SipGet']);
      await startUpLoaded();
      act(() => nav.goBack());
      expect(await screen.findByTestId('home')).toBeTruthy();
      // Its registration closed, the home loads the phone's data again.
      expect(await screen.findByText(updatedNotice)).toBeTruthy();
      expect(routeNames()).toEqual(['/']);
    } finally {
      asked.mockRestore();
    }
  });

  it('shows a new phone registration once when the resident goes back while the home still reads the account', async () => {
    processWide.homeSuspended = false;
    const asked = jest.spyOn(NavigationService.instance, 'openSipGet');
    // Once registration is taken, each account read waits until the resident has gone back.
    const read = SqfliteDB.prototype.getSealedSip;
    const held: (() => void)[] = [];
    let back = false;
    const reads = jest.spyOn(SqfliteDB.prototype, 'getSealedSip').mockImplementation(function (
      this: SqfliteDB,
    ) {
      if (asked.mock.calls.length === 0 || back) return read.call(this);
      return new Promise((resolve, reject) => {
        held.push(() => read.call(this).then(resolve, reject));
      });
    });
    try {
      render(<MyApp helper={createSipUserAgent()} newPhone />);
      await waitFor(() => expect(asked).toHaveBeenCalled());
      await startUpLoaded();
      // The other start-up load is still reading.
      await waitFor(() => expect(held).toHaveLength(1));
      act(() => nav.goBack());
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      back = true;
      for (const release of held.splice(0)) release();
      expect(await screen.findByText(updatedNotice)).toBeTruthy();
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(routeNames()).toEqual(['/']);
    } finally {
      asked.mockRestore();
      reads.mockRestore();
    }
  });

  it('in landscape the notice stands at the top only while the home screen is in front', async () => {
    processWide.homeSuspended = false;
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, width: 860, height: 412 } });
    /** The notice's distance from the top, or null at the foot. */
    const top = () => {
      let part = screen.getByText(updatedNotice).parent;
      for (; part; part = part.parent) {
        const style = StyleSheet.flatten(part.props.style) ?? {};
        if (style.position === 'absolute') return style.bottom === 0 ? null : style.top;
      }
      throw new Error('The notice stands nowhere');
    };
    const asked = jest.spyOn(NavigationService.instance, 'openSipGet');
    try {
      // A new phone opens on registration, over the home screen.
      render(<MyApp helper={createSipUserAgent()} newPhone />);
      await screen.findByLabelText('Ваш номер телефона без +7 или 8');
      act(() => notices.show(updatedNotice));
      expect(top()).toBeNull();
      await waitFor(() => expect(asked).toHaveBeenCalled());
      await startUpLoaded();
      act(() => nav.goBack());
      await waitFor(() => expect(routeNames()).toEqual(['/']));
      await waitFor(() => expect(top()).toBe(spacing.small));
    } finally {
      asked.mockRestore();
      Dimensions.set({ window });
    }
  });
});

describe('NavigationService.pushNamed with a live stack', () => {
  it('opens "/" over the home and completes when that screen closes', async () => {
    render(<MyApp helper={createSipUserAgent()} />);
    await screen.findByTestId('home');
    const nav = NavigationService.instance.navigatorKey;
    let done = false;
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = NavigationService.instance.pushNamed().then((r) => {
        done = true;
        return r;
      });
    });
    await waitFor(() => expect(nav.getRootState()?.routes).toHaveLength(2));
    expect(done).toBe(false);
    act(() => nav.goBack());
    await expect(result).resolves.toBeUndefined();
    expect(nav.getRootState()?.routes).toHaveLength(1);
  });
});

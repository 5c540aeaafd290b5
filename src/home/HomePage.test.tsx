import { act, fireEvent, screen } from '@testing-library/react-native';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import {
  homeTestBed,
  listedDoorway,
  pushInFront,
  settle,
  startHome,
  storeListed,
  testAccount,
  testPhone,
  type StartedHome,
} from '../../test/homeFixture';
import { showHomePage, type ShownHomePage } from '../../test/showHome';
import { processWide } from '../shell/processWide';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { fakePush } from '../platform/push/push.node';
import { heldByAnotherTab } from '../platform/sqlite/port';

// The home page drawn over a real home state, started in the app's order: drawn first,
// `initState` from its effect, then the start-up step after the first frame.

const bed = homeTestBed();

const card = (name: string) => screen.queryByLabelText(new RegExp(`^${name},`));

async function shown(started?: StartedHome) {
  const home = started ?? (await startHome(bed.service));
  const page = await showHomePage(home);
  return { ...home, page };
}

/** A phone that has run the app before: its account and the service's doorways stored. */
async function registeredPhone() {
  const started = await startHome(bed.service);
  await storeListed(started);
  return started;
}

/** A registered phone's page, started, with a foreground "call" of doorway 12 ringing on it. */
async function ringingInFront() {
  const started = await shown(await registeredPhone());
  await started.page.firstFrame();
  await started.page.until(() => fakePush.foreground.size === 1);
  await act(async () => {
    pushInFront('call', '12', '7');
    await settle(50);
  });
  await started.page.until(() => screen.queryByRole('button', { name: 'Ответить' }) !== null);
  return started;
}

describe('the home page started as the app starts it', () => {
  test('the player has its surface and is initialised before initState, which the page then runs', async () => {
    const { home, player, services } = await shown();
    expect(player.log[0]).toBe('initialize');
    expect([home.mounted, services.frames.length]).toEqual([true, 1]);
  });

  test('the start-up step draws the stored doorways, then the synchronised list with "Данные обновлены"', async () => {
    const started = await registeredPhone();
    bed.service.doorways.push(listedDoorway('13'));
    const { home, page, services } = await shown(started);
    bed.service.holdDoorways = true;
    await page.firstFrame();
    await page.until(() => card('Подъезд 11') !== null);
    expect(card('Подъезд 13')).toBeNull();
    bed.service.release();
    await page.until(() => card('Подъезд 13') !== null);
    expect(services.notices.text).toBe('Данные обновлены');
    expect(home.phoneNumber).toBe(testPhone);
  });

  test('a phone without a SIP account is sent to registration once, and its data loads when it closes', async () => {
    const { page, services } = await shown(await startHome(bed.service, { account: null }));
    await page.firstFrame();
    await page.until(() => services.navigation.opened === 1);
    await act(async () => {
      await services.db.newSip(testAccount);
      services.navigation.closeSipGet();
    });
    await page.until(() => card('Подъезд 12') !== null);
    expect(services.navigation.opened).toBe(1);
  });

  test('a foreground "call" shows the ringing controls; "Ответить" starts SIP for it', async () => {
    const { agent, holders, page } = await ringingInFront();
    expect(screen.getByText(/Подъезд 12/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ответить' }));
    await page.until(() => agent.starts.length === 1);
    expect(holders.callState.callForeGround).toBe(true);
  });

  test('the first foreground call after a start is asked for by its doorway, though the player reports while it rings', async () => {
    const { agent, home, player, page } = await ringingInFront();
    // The live stream ends while it rings: the pending-call check reads the stored "000".
    await act(async () => {
      player.report({ playingState: 'ended' });
      await settle(50);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ответить' }));
    await page.until(() => agent.starts.length === 1);
    bed.service.lines.length = 0;
    await act(async () => {
      agent.registrationState = 'registered';
      home.registrationStateChanged('registered');
      await settle(50);
    });
    await page.until(() => bed.service.lines.some((l) => l.startsWith('get_call_cnf')));
    expect(bed.service.lines.filter((l) => l.startsWith('get_call_cnf'))).toEqual([
      'get_call_cnf 12',
    ]);
  });

  test('taking the page away lets go of the player and marks the screen suspended', async () => {
    const { home, player, page } = await shown();
    page.unmount();
    expect([player.disposed, home.mounted, processWide.homeSuspended]).toEqual([true, false, true]);
  });
});

describe('a cold start of a registered phone', () => {
  // The first player reports itself initialised before initState listens, as in the browser.
  test.each([
    ['the doorway last chosen', '11', 'Подъезд 11'],
    ['without one, the last doorway of the list', '', 'Подъезд 12'],
    ['a chosen doorway no longer stored: the last of the list', '99', 'Подъезд 12'],
  ])('shows and plays %s', async (_, chosen, name) => {
    const started = await registeredPhone();
    sharedPreferenceBacking.set('cd', chosen);
    const { home, page, player } = await shown(started);
    await page.firstFrame();
    await page.until(() => home.currentDoorway.doorway_name === name);
    expect(player.address).toBe(home.currentDoorway.rtsp_link);
    expect(screen.queryByText('Адрес не выбран')).toBeNull();
    expect(screen.getAllByText(name).length).toBeGreaterThan(1);
  });
});

describe('a phone without an account', () => {
  test('back from registration without registering: "Зарегистрироваться" opens it again, and no token went out', async () => {
    const { page, services } = await shown(await startHome(bed.service, { account: null }));
    fakePush.token = 'push-token-1';
    await page.firstFrame();
    await page.until(() => services.navigation.opened === 1);
    await act(async () => services.navigation.closeSipGet());
    await page.until(() => screen.queryByRole('button', { name: 'Зарегистрироваться' }) !== null);
    await act(async () => settle(50));
    expect(bed.service.lines.filter((l) => /^set_(token|voip)/.test(l))).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(services.navigation.opened).toBe(2);
  });

  test('a damaged database file: the fresh one has no account, and the notice says why, once', async () => {
    const started = await startHome(bed.service, { account: null });
    writeFileSync(join(process.env.INTERCOM_DB_DIR!, 'intercom.db'), 'not a database '.repeat(500));
    const { page, services } = await shown(started);
    await page.firstFrame();
    await page.until(() => services.navigation.opened === 1);
    expect(services.notices.text).toBe(
      'Данные телефона повреждены, зарегистрируйте телефон заново',
    );
    expect(
      readdirSync(process.env.INTERCOM_DB_DIR!).some((n) => n.startsWith('intercom.db.damaged-')),
    ).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(4000);
      services.navigation.closeSipGet();
    });
    await page.until(() => screen.queryByRole('button', { name: 'Зарегистрироваться' }) !== null);
    await act(async () => settle(50));
    expect(services.notices.text).not.toBe(
      'Данные телефона повреждены, зарегистрируйте телефон заново',
    );
  });
});

describe('a database that does not answer at start', () => {
  /** The account's reads fail with `failure` until the returned function is called. */
  async function sipReadsFail(started: StartedHome, failure: Error): Promise<() => void> {
    const file = await started.services.db.getDb();
    const all = file.all.bind(file);
    let failing = true;
    jest
      .spyOn(file, 'all')
      .mockImplementation((sql, params) =>
        failing && sql === 'SELECT * FROM sip' ? Promise.reject(failure) : all(sql, params),
      );
    return () => (failing = false);
  }

  /** Waits for `done`, letting the reads' 300 ms gaps pass meanwhile. */
  function passingTime(page: ShownHomePage, done: () => boolean) {
    return page.until(() => {
      jest.advanceTimersByTime(50);
      return done();
    });
  }

  const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

  test('is read again: busy for a moment, the doorways load all the same', async () => {
    const started = await registeredPhone();
    const free = await sipReadsFail(started, busy);
    const { page, services } = await shown(started);
    await page.firstFrame();
    await act(async () => {
      jest.advanceTimersByTime(400);
      await settle(20);
    });
    free();
    await passingTime(page, () => card('Подъезд 12') !== null);
    expect(services.navigation.opened).toBe(0);
    expect(screen.queryByText('Не удалось открыть данные телефона')).toBeNull();
  });

  test.each([
    ['busy for good', busy, 'Не удалось открыть данные телефона'],
    ['held by another tab', new Error(heldByAnotherTab), 'Приложение открыто в другой вкладке'],
  ])('%s: says so, and never opens registration', async (_, failure, text) => {
    const started = await registeredPhone();
    await sipReadsFail(started, failure);
    const { page, services } = await shown(started);
    await page.firstFrame();
    await passingTime(page, () => screen.queryByText(text) !== null);
    expect(services.notices.text).toBe(text);
    expect(services.navigation.opened).toBe(0);
    expect(screen.queryByRole('button', { name: 'Зарегистрироваться' })).toBeNull();
  });

  test('held by another tab until that tab lets go: then the doorways load', async () => {
    const started = await registeredPhone();
    const free = await sipReadsFail(started, new Error(heldByAnotherTab));
    const { page, services } = await shown(started);
    await page.firstFrame();
    await passingTime(
      page,
      () => screen.queryByText('Приложение открыто в другой вкладке') !== null,
    );
    free();
    await passingTime(page, () => card('Подъезд 12') !== null);
    expect(screen.queryByText('Приложение открыто в другой вкладке')).toBeNull();
    expect(services.navigation.opened).toBe(0);
  });
});

describe('the doorway grid', () => {
  test('cards that share a name show their full address; the current card is framed', async () => {
    bed.service.reset([
      { ...listedDoorway('11', 'Подъезд 1'), fulladdres: 'Город, Ленина 11' },
      { ...listedDoorway('12', 'Подъезд 1'), fulladdres: 'Город, Ленина 12' },
      listedDoorway('13', 'Подъезд 2'),
    ]);
    const started = await registeredPhone();
    sharedPreferenceBacking.set('cd', '12');
    const { home, page } = await shown(started);
    await page.firstFrame();
    await page.until(() => home.currentDoorway.doorway_id === '12' && card('Подъезд 2') !== null);
    expect(screen.queryByLabelText('Подъезд 1, Город, Ленина 11')).not.toBeNull();
    expect(screen.queryByLabelText('Подъезд 1, Город, Ленина 12')).not.toBeNull();
    expect(screen.queryByLabelText('Подъезд 2, Ленина 13')).not.toBeNull();
    const framed = ['11', '12', '13'].filter(
      (id) => StyleSheet.flatten(screen.getByTestId(`card-${id}`).props.style).borderWidth === 2,
    );
    expect(framed).toEqual(['12']);
  });
});

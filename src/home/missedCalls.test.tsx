import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  FakeCall,
  homeTestBed,
  pushInFront,
  settle,
  startHome,
  storeListed,
  type StartedHome,
} from '../../test/homeFixture';
import { shownAfterStart } from '../../test/showHome';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { fakePush } from '../platform/push/push.node';
import { AppServicesProvider } from '../shell/services';
import { MissedCalls } from '../menu/missedCalls';
import { phoneUtcOffsetMinutes, shiftTime } from '../models/scr_model';
import { missedCalls, noteRinging } from '../storage/missedCalls';

// Missed calls as the app meets them: noted where a call starts ringing in front, answered
// from the call controls, told at start-up and listed from the side menu.

const bed = homeTestBed(['11', '12']);

const noted = async () => (await missedCalls()).map((c) => `${c.doorway_id}/${c.flat}`);

async function shownAndStarted(prepare?: (started: StartedHome) => Promise<void>) {
  const shown = await shownAfterStart(bed.service, prepare);
  await shown.page.until(() => fakePush.foreground.size === 1);
  return shown;
}

async function inFront(command: string, data?: string, flat?: string) {
  await act(async () => {
    pushInFront(command, data, flat);
    await settle(50);
  });
}

describe('a call that rings while the app is in front', () => {
  test('"call" twice, then "cancel_call" and "cancel": one missed call, and the menu button counts it', async () => {
    const { page } = await shownAndStarted();
    await inFront('call', '12', '7');
    await inFront('call', '12', '7');
    await inFront('cancel_call', '12');
    await inFront('cancel');
    await page.until(() => screen.queryByText('1') !== null);
    expect(await noted()).toEqual(['12/7']);
  });

  test.each([
    ['"Ответить" connects', 'answer'],
    ['its door is opened from the call', 'open'],
  ])('is not missed once %s', async (_, how) => {
    const { home, agent, page } = await shownAndStarted();
    await inFront('call', '12', '7');
    await page.until(() => screen.queryByRole('button', { name: 'Ответить' }) !== null);
    if (how === 'open') {
      fireEvent.press(screen.getAllByRole('button', { name: 'Открыть' })[0]!);
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Ответить' }));
      await page.until(() => agent.starts.length === 1);
      await act(async () => {
        home.callStateChanged(new FakeCall(), { state: 'confirmed' });
        // Noted once the conversation's frame is drawn.
        jest.advanceTimersByTime(100);
        await settle(50);
      });
    }
    await act(() => settle(50));
    expect(await noted()).toEqual([]);
  });

  test('a call ignored while do not disturb is on is noted, and nothing rings', async () => {
    const { page } = await shownAndStarted(async () => {
      sharedPreferenceBacking.set('dnd', true);
    });
    await inFront('call', '11', '7');
    await page.until(() => screen.queryByText('1') !== null);
    expect(screen.queryByRole('button', { name: 'Ответить' })).toBeNull();
    expect(await noted()).toEqual(['11/7']);
  });
});

describe('at start-up and in the side menu', () => {
  test('unseen missed calls are told once; opening the list takes the count off the menu button', async () => {
    const { page, services } = await shownAndStarted(async () => {
      await noteRinging({
        doorway_id: '11',
        flat: '7',
        addres: 'Ленина 11',
        doorway_name: 'Подъезд 11',
      });
      await noteRinging({
        doorway_id: '12',
        flat: '7',
        addres: 'Ленина 12',
        doorway_name: 'Подъезд 12',
      });
    });
    // Told after the start-up's own notice, which would otherwise take its place.
    await page.until(() => services.notices.text === 'Данные обновлены');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await page.until(() => services.notices.text === 'Пропущенных вызовов: 2');
    fireEvent.press(screen.getByRole('button', { name: 'Меню, пропущенных вызовов: 2' }));
    const entry = screen.getByRole('button', { name: 'Пропущенные вызовы, новых: 2' });
    fireEvent.press(entry);
    await page.until(() => screen.queryByRole('button', { name: 'Пропущенные вызовы' }) !== null);
    expect(services.navigation.pushed).toContainEqual(['MissedCalls']);
  });
});

describe('the list of missed calls', () => {
  test('newest first with the local time, doorway and address, and the nearest snapshot; "Очистить" empties it', async () => {
    const started = await startHome(bed.service);
    await storeListed(started);
    const rang = new Date(2026, 11, 30, 8, 5, 0);
    await noteRinging(
      { doorway_id: '11', flat: '7', addres: 'Ленина 11', doorway_name: 'Подъезд 11' },
      rang,
    );
    await noteRinging(
      { doorway_id: '12', flat: '7', addres: 'Ленина 12', doorway_name: 'Подъезд 12' },
      new Date(2026, 11, 30, 9, 40, 0),
    );
    // The service writes its times in its own zone.
    const inServiceZone = (time: string) =>
      shiftTime(time, 5 - Math.trunc(phoneUtcOffsetMinutes() / 60));
    bed.service.snapshots = [
      ['2026-12-30 08:05:04', 'near.jpg'],
      ['2026-12-30 08:01:00', 'earlier.jpg'],
      ['2026-12-30 07:00:00', 'far.jpg'],
    ].map(([time, filename]) => ({
      key_n: '',
      fk: 'flat',
      time: inServiceZone(time!),
      filename,
      imei: 'panel-11',
      good: 1,
    }));
    render(
      <AppServicesProvider value={started.services}>
        <MissedCalls />
      </AppServicesProvider>,
    );
    await act(() => settle(200));
    const entries = screen
      .getAllByLabelText(/^30\.12\.2026/)
      .map((e) => e.props.accessibilityLabel as string);
    expect(entries).toEqual([
      '30.12.2026 09:40, Подъезд 12, Ленина 12',
      '30.12.2026 08:05, Подъезд 11, Ленина 11',
    ]);
    await act(() => settle(200));
    const images = screen.queryAllByTestId('snapshot');
    expect(images.map((i) => (i.props.source as { uri: string }).uri)).toEqual([
      expect.stringMatching(/imei=panel-11&file=near\.jpg$/),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    await act(() => settle(50));
    expect(screen.getByText('Пропущенных вызовов нет')).toBeTruthy();
    expect(await noted()).toEqual([]);
  });
});

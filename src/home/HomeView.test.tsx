import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { doorway } from '../../test/fakeHub';
import { FakeHomeHub } from '../../test/fakeHomeHub';
import { showHome } from '../../test/showHome';
import { notices } from '../shell/notices';
import { palette, spacing } from '../ui/theme';
import { timelineHeight } from './archive/Timeline';
import { config } from '../config';
import { DoorwayList } from '../models/doorway_model';
import { panelCall } from '../calls/panelCall';
import { NavigationService } from '../navigation_service';

let hub: FakeHomeHub;

function screenSize(width: number, height: number) {
  ReactNative.Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
}

beforeEach(() => {
  jest.useFakeTimers();
  screenSize(412, 860);
  hub = new FakeHomeHub();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const show = () => showHome(hub);

const button = (name: string) => screen.getByRole('button', { name });
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();
/** The colour of a button: an `ActionButton`'s circle, or the button itself. */
const fill = (name: string) =>
  StyleSheet.flatten(
    (within(button(name)).queryByTestId('action-circle') ?? button(name)).props.style,
  ).backgroundColor;

describe('the top bar', () => {
  test('at rest: menu, phone number, red crossed-out phone, archive; "00000" without an account', async () => {
    hub.phoneNumber = '00000';
    await show();
    expect(screen.getByText('00000')).toBeTruthy();
    button('Меню');
    button('Архив');
    screen.getByLabelText('SIP не зарегистрирован');
    const icon = () => screen.getByTestId('registration-icon');
    expect(icon()).toHaveStyle({ color: palette.unregistered });
    noButton('Календарь');
    act(() => hub.set({ _registerState: 'registered' }));
    screen.getByLabelText('SIP зарегистрирован');
    expect(icon()).toHaveStyle({ color: palette.registered });
  });

  test('the demo account\'s number, a secret, is never drawn: the title says "Demo"', async () => {
    hub.phoneNumber = config.demoPhoneNumber;
    await show();
    screen.getByText('Demo');
    const digits = new RegExp(config.demoPhoneNumber);
    expect([screen.queryByText(digits), screen.queryByLabelText(digits)]).toEqual([null, null]);
  });

  test('archiveOn hides the indicator and shows the calendar and the stop icon', async () => {
    hub.archiveOn = true;
    await show();
    expect(screen.queryByLabelText(/SIP/)).toBeNull();
    button('Календарь');
    // A stop icon, not the word.
    expect(within(button('Закрыть архив')).queryByText('Архив')).toBeNull();
    expect(within(button('Закрыть архив')).getByTestId('archive-stop')).toHaveStyle({
      color: palette.archiveStop,
    });
    fireEvent.press(button('Закрыть архив'));
    expect(hub.sent).toEqual(['toggleArchive']);
  });

  test('only okoArchiveOn keeps the indicator, shows the stop icon and no calendar', async () => {
    hub.okoArchiveOn = true;
    hub.currentDoorway = doorway({ dtype: '2' });
    await show();
    screen.getByLabelText('SIP не зарегистрирован');
    noButton('Календарь');
    fireEvent.press(button('Закрыть архив'));
    expect(hub.sent).toEqual(['okoToggleArchive']);
  });

  test('the call view: its centred title and the indicator, no menu', async () => {
    hub.holders.callState.setViewCallTrue();
    await show();
    screen.getByText('ЗВОНОК С ДОМОФОНА');
    screen.getByLabelText('SIP не зарегистрирован');
    noButton('Меню');
    noButton('Архив');
    act(() => hub.set({ callConnected: true }));
    screen.getByText('Разговор');
  });
});

describe('the bands', () => {
  test('ringing: the caller line and "Ответить", "Завершить", "Открыть"; green for the empty starting doorway', async () => {
    hub.currentDoorway = doorway({ doorway_id: '', addres: 'Ленина 1', doorway_name: 'Подъезд 1' });
    hub.holders.callState.setViewCallTrue();
    await show();
    screen.getByText('Ленина 1');
    screen.getByText('Подъезд 1');
    button('Ответить');
    button('Завершить');
    expect(fill('Открыть')).toBe(palette.doorOpen);
    fireEvent.press(button('Ответить'));
    expect(hub.sent[0]).toBe('set0');
    expect(notices.text).toBe('Соединяем..');
  });

  test('answered, while it connects the ringing controls stay the only ones; talking, only the answered ones', async () => {
    hub.callInProgress = panelCall('7', '12', doorway({ doorway_id: '7' }), false);
    hub.holders.callState.setViewCallTrue();
    await show();
    fireEvent.press(button('Ответить'));
    // A redraw while it connects: the conversation's controls are made but out of reach.
    act(() => hub.set({ _registerState: 'registered' }));
    expect(screen.getAllByRole('button', { name: 'Завершить' })).toHaveLength(1);
    button('Ответить');
    noButton('mute');
    act(() => hub.set({ callConnected: true }));
    expect(screen.getAllByRole('button', { name: 'Завершить' })).toHaveLength(1);
    button('mute');
    button('speaker off');
    noButton('Ответить');
  });

  test('answered with the call view off: the answered controls under the normal bar and the information line', async () => {
    hub.currentDoorway = doorway({ fulladdres: 'Город, Ленина 1', addres: 'Ленина 1', flat: '12' });
    hub.callConnected = true;
    await show();
    button('Меню');
    screen.getByText('Город, Ленина 1, кв12');
    button('mute');
    button('speaker off');
    button('Завершить');
    button('Открыть');
    noButton('Ответить');
    expect(screen.queryByLabelText(/^Открыть дверь:/)).toBeNull();
  });

  test('the microphone and speaker buttons follow the state at each rebuild', async () => {
    hub.holders.callState.setViewCallTrue();
    hub.callConnected = true;
    await show();
    fireEvent.press(button('mute'));
    fireEvent.press(button('speaker off'));
    expect(hub.sent).toEqual(['_muteAudio', '_toggleSpeaker']);
    act(() => hub.set({ audioMuted: true, speakerOn: true }));
    expect(fill('unmute')).toBe(palette.primary);
    expect(fill('speaker on')).toBe(palette.primary);
  });

  test("landscape: no bar, no grid, the current doorway's button floats over the video", async () => {
    screenSize(860, 412);
    hub.currentDoorway = doorway({ doorway_id: '17', dtype: '1', imei: 'panel-1' });
    hub.showDoorways(new DoorwayList([hub.currentDoorway]));
    await show();
    noButton('Меню');
    expect(screen.queryByLabelText(/^Открыть дверь:/)).toBeNull();
    const floating = button('Открыть дверь');
    expect(StyleSheet.flatten(floating.props.style)).toMatchObject({
      right: 20,
      top: 412 / 2 - 20,
    });
    fireEvent.press(floating);
    expect(fill('Открыть дверь')).toBe(palette.doorPushed);
    act(() => jest.advanceTimersByTime(5000));
    expect(fill('Открыть дверь')).toBe(palette.doorClosed);
  });
});

describe('the archive in landscape', () => {
  test.each([
    ['relayed', { archiveOn: true, okoArchiveOn: false }, true],
    ['file', { archiveOn: false, okoArchiveOn: true }, false],
  ])('the %s archive lays its timeline and a stop over the picture', async (_, on, calendar) => {
    screenSize(860, 412);
    hub.currentDoorway = doorway({ doorway_id: '17', dtype: on.archiveOn ? '1' : '2' });
    Object.assign(hub, on);
    await show();
    const band = screen.getByTestId('timeline');
    expect(band).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Календарь' }) !== null).toBe(calendar);
    fireEvent.press(button('Закрыть архив'));
    await act(async () => undefined);
    expect(hub.sent).toContain(on.archiveOn ? 'toggleArchive' : 'okoToggleArchive');
    // The door button still floats at the right.
    button('Открыть дверь');
  });
});

describe('where the notice stands', () => {
  test.each([
    ['portrait', 412, 860, {}, null],
    ['landscape', 860, 412, {}, spacing.small],
    ['landscape ringing', 860, 412, { viewCall: true }, spacing.small],
    ['landscape relayed archive', 860, 412, { archiveOn: true }, spacing.small + timelineHeight],
    ['landscape file archive', 860, 412, { okoArchiveOn: true }, spacing.small + timelineHeight],
  ])('%s: at the top this far down, or at the foot (null)', async (_, w, h, state, top) => {
    screenSize(w, h);
    const { viewCall, ...fields } = { viewCall: false, ...state };
    Object.assign(hub, fields);
    if (viewCall) hub.holders.callState.setViewCallTrue();
    const { notices, unmount } = await show();
    expect(notices.homeTop).toBe(top);
    unmount();
    expect(notices.homeTop).toBeNull();
  });

  test('turned to portrait, the notice goes back to the foot', async () => {
    screenSize(860, 412);
    const { notices } = await show();
    expect(notices.homeTop).toBe(spacing.small);
    act(() => screenSize(412, 860));
    expect(notices.homeTop).toBeNull();
  });
});

describe('the doorway panel', () => {
  test.each([
    ['150.50', true],
    ['0.00', false],
    ['-20.00', false],
  ])('saldo %s: debt button %s', async (saldo, shown) => {
    const push = jest.spyOn(NavigationService.instance, 'pushNamed').mockResolvedValue(undefined);
    hub.currentDoorway = doorway({ addres: 'Ленина 1', doorway_name: 'Подъезд 1', flat: '12' });
    hub.balance = { l_schet: 4001, saldo, shop_id: 1 };
    await show();
    if (!shown) return noButton(`Долг ${saldo}`);
    fireEvent.press(button(`Долг ${saldo}`));
    expect(push).toHaveBeenCalledWith('Balance', {
      title: 'Ленина 1, Подъезд 1, кв. 12',
      fulladdres: 'Город, Ленина 1',
      l_schet: '4001',
    });
  });

  test('a progress circle while the list loads, then one card per doorway', async () => {
    let arrive: (list: DoorwayList) => void = () => {};
    hub.doorways = new DoorwayList();
    hub.doorwaysFuture = new Promise((resolve) => (arrive = resolve));
    await show();
    screen.getByLabelText('Загрузка подъездов');
    const list = new DoorwayList([
      doorway({ doorway_id: '17', doorway_name: 'Подъезд 1', addres: 'Ленина 1' }),
      doorway({
        doorway_id: '18',
        doorway_name: 'Подъезд 2',
        addres: 'Ленина 1',
        is_registered: 0,
      }),
    ]);
    await act(async () => {
      arrive(list);
      hub.doorways = list;
      hub.redraw();
    });
    expect(screen.queryByLabelText('Загрузка подъездов')).toBeNull();
    const backgrounds = ['card-17', 'card-18'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor,
    );
    expect(backgrounds).toEqual([palette.cardRegistered, palette.cardUnregistered]);
  });

  test.each([
    // 412 wide: two columns of (412 - 20) / 2; 800 wide: three that would be 253, kept to 250.
    [412, 196],
    [800, 250],
  ])(
    'on a screen %i wide the square cards are %i wide, never more than 250',
    async (width, side) => {
      screenSize(width, 1600);
      hub.showDoorways(new DoorwayList([doorway({ doorway_id: '17' })]));
      await show();
      expect(screen.getByTestId('card-17')).toHaveStyle({ width: side, height: side });
    },
  );

  test('a card chooses its doorway; its button opens a type "2" door green at once, red after 5 s', async () => {
    const d = doorway({
      doorway_id: '21',
      doorway_name: 'Калитка',
      addres: 'Ленина 1',
      dtype: '2',
      imei: 'oko-1',
    });
    hub.showDoorways(new DoorwayList([d]));
    await show();
    await act(async () => fireEvent.press(button('Калитка, Ленина 1')));
    expect(hub.currentDoorway).toBe(d);
    expect(hub.sent).toEqual(['saveDwToPrefs 21', `_reinitPlayer ${d.rtsp_link}`]);
    fireEvent.press(button('Открыть дверь: Калитка, Ленина 1'));
    expect(fill('Открыть дверь: Калитка, Ленина 1')).toBe(palette.doorOpen);
    expect(hub.sent).toContain('openDoorOko oko-1');
    act(() => jest.advanceTimersByTime(5000));
    expect(fill('Открыть дверь: Калитка, Ленина 1')).toBe(palette.doorClosed);
  });

  test.each([
    ['the grid', () => screen.UNSAFE_getByType(ReactNative.FlatList)],
    ['the information line', () => screen.getByTestId('info-line')],
  ])(
    'a pull on %s refreshes; the indicator stays until getAllSetings returns',
    async (_, pulled) => {
      hub.showDoorways(new DoorwayList([doorway()]));
      await show();
      const refresh = () => pulled().props.refreshControl.props;
      act(() => refresh().onRefresh());
      expect(hub.sent).toEqual(['getAllSetings true']);
      expect(refresh().refreshing).toBe(true);
      await act(async () => hub.finishRefresh());
      expect(refresh().refreshing).toBe(false);
    },
  );
});

describe('the side menu', () => {
  test('the menu button opens it; the switch writes at once; an entry opens its screen', async () => {
    const push = jest.spyOn(NavigationService.instance, 'pushNamed').mockResolvedValue(undefined);
    await show();
    fireEvent.press(button('Меню'));
    const toggle = () => screen.getByRole('switch', { name: 'Не беспокоить' });
    expect(toggle()).not.toBeChecked();
    fireEvent.press(toggle());
    expect(hub.doNotDisturb).toBe(true);
    expect(toggle()).toBeChecked();
    // Its label is part of it: a tap there switches back.
    fireEvent.press(screen.getByText('Не беспокоить'));
    expect(hub.doNotDisturb).toBe(false);
    expect(toggle()).not.toBeChecked();
    fireEvent.press(button('Журнал событий'));
    expect(push).toHaveBeenCalledWith('UserAddrList', expect.objectContaining({ mode: 'journal' }));
  });

  test('a call view closes the open menu: it does not slide open again when the call ends', async () => {
    await show();
    fireEvent.press(button('Меню'));
    const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
    expect(drawerOpen()).toBe(true);
    act(() => hub.holders.callState.setViewCallTrue());
    expect(drawerOpen()).toBe(false);
    act(() => hub.holders.callState.setViewCallFalse());
    expect(drawerOpen()).toBe(false);
  });

  test.each([
    ['portrait', 412, 860, ['Меню']],
    ['landscape', 860, 412, []],
  ])(
    '%s: the button that opens it shows and says the count of missed calls not yet seen',
    async (_, w, h, onceSeen) => {
      screenSize(w, h);
      hub.missedUnseen = 2;
      await show();
      const name = 'Меню, пропущенных вызовов: 2';
      within(button(name)).getByText('2');
      fireEvent.press(button(name));
      expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
      // Once they are seen the landscape one goes; the portrait bar keeps its plain menu button.
      act(() => hub.set({ missedUnseen: 0 }));
      expect(within(screen.getByTestId('home')).queryByText('2')).toBeNull();
      const menuButtons = screen.queryAllByRole('button', { name: /^Меню/ });
      expect(menuButtons.map((b) => b.props.accessibilityLabel)).toEqual(onceSeen);
    },
  );

  test('landscape with every missed call seen, or with the call view on: no menu button', async () => {
    screenSize(860, 412);
    await show();
    expect(screen.queryByRole('button', { name: /^Меню/ })).toBeNull();
    act(() => hub.set({ missedUnseen: 2 }));
    screen.getByRole('button', { name: /^Меню/ });
    act(() => hub.holders.callState.setViewCallTrue());
    expect(screen.queryByRole('button', { name: /^Меню/ })).toBeNull();
  });

  test('there is none while the call view is shown', async () => {
    hub.holders.callState.setViewCallTrue();
    await show();
    expect(screen.queryByRole('switch', { name: 'Не беспокоить' })).toBeNull();
  });
});

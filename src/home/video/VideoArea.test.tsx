import { act, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { FakeAgent, testServices } from '../../../test/homeFixture';
import { doorway } from '../../../test/fakeHub';
import { CallStateProvider, PushDoorProvider } from '../../shell/holders';
import { HomeState } from '../../calls/homeState';
import { config } from '../../config';
import { HttpClientIC } from '../../http';
import { Notifier } from '../../notifier';
import { setLogSink } from '../../platform/log';
import { initialVideoValue, type PlayingState } from '../../platform/video/port';
import {
  createdVideoControllers,
  FakeVideoController,
} from '../../platform/video/videoPlayer.node';
import { VideoArea, type VideoAreaHub } from './VideoArea';

const lenina = doorway({ addres: 'ул. Ленина, д. 5', doorway_name: 'Подъезд 1' });
const noAddress = doorway({ rtsp_link: config.placeholderStreamUrl });

/** The fields the area draws, set by hand. */
class AreaHub extends Notifier implements VideoAreaHub {
  videoController: FakeVideoController | null = new FakeVideoController({
    address: lenina.rtsp_link,
    autoInitialize: true,
    autoPlay: false,
    options: { advanced: [], rtp: [], video: [] },
  });
  playerRebuilds = 0;
  playingState: PlayingState = 'stopped';
  streamFailed = false;
  currentDoorway = lenina;
  timeLabel = '';
  dateLabel = '';

  set(fields: Partial<Omit<AreaHub, 'set'>>): void {
    Object.assign(this, fields);
    this.notify();
  }
}

function screenSize(width: number, height: number) {
  ReactNative.Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const statusText = () =>
  screen.queryByTestId('video-status')?.findAllByType(Text)[0]?.props.children;

/** A player whose video is `width` by `height`. */
function sized(width: number, height: number): FakeVideoController {
  const player = new AreaHub().videoController as FakeVideoController;
  player.value = { ...initialVideoValue, isInitialized: true, size: { width, height } };
  return player;
}

beforeEach(() => screenSize(412, 860));

describe('the size of the area', () => {
  test.each([
    ['portrait, no player', [412, 860], null, [412, 309]],
    ['portrait, 16:9', [412, 860], sized(1280, 720), [412, 309]],
    ['portrait, a tall video on a short screen', [412, 700], sized(240, 480), [350, 309]],
    ['landscape, 16:9', [860, 412], sized(1280, 720), [860, 412]],
    ['landscape, 3:4', [860, 412], sized(240, 320), [645, 412]],
    ['landscape, not initialised counts as 1:1', [860, 412], sized(0, 0), [860, 412]],
  ] as const)('%s', (_name, [w, h], player, [width, height]) => {
    screenSize(w, h);
    const hub = new AreaHub();
    hub.videoController = player;
    render(<VideoArea hub={hub} />);
    expect(styleOf('video-area')).toMatchObject({ width, height });
  });

  test('the picture is laid out at the screen size, centred and scaled to cover the area', () => {
    screenSize(412, 700);
    const hub = new AreaHub();
    hub.videoController = sized(240, 480);
    render(<VideoArea hub={hub} />);
    // The area is 350 by 309: the 412 by 700 picture shrinks by 350/412 to cover its width.
    const placed = styleOf('video-picture');
    screen.getByTestId('video-surface-0');
    expect(placed).toMatchObject({ width: 412, height: 700, left: -31, top: -195.5 });
    expect(placed.transform).toEqual([{ scale: 350 / 412 }]);
  });
});

describe('the layers', () => {
  test('no player, no surface; a re-created player gets a fresh surface, which initialises it', () => {
    const hub = new AreaHub();
    const first = hub.videoController;
    render(<VideoArea hub={hub} />);
    screen.getByTestId('video-surface-0');
    expect(first?.value.isInitialized).toBe(true);
    act(() => hub.set({ videoController: null }));
    expect(screen.queryByTestId(/video-surface/)).toBeNull();
    const next = new FakeVideoController({ ...(first as FakeVideoController).creation });
    act(() => hub.set({ videoController: next, playerRebuilds: 1 }));
    screen.getByTestId('video-surface-1');
    expect(next.surfaceShown).toBe(true);
  });

  test('the date bottom left and the time bottom centre over the picture', () => {
    const hub = new AreaHub();
    hub.set({ dateLabel: '29.12.2026', timeLabel: '10:15:00' });
    render(<VideoArea hub={hub} />);
    expect(StyleSheet.flatten(screen.getByText('29.12.2026').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 4,
      left: 8,
    });
    expect(StyleSheet.flatten(screen.getByText('10:15:00').props.style)).toMatchObject({
      left: 0,
      right: 0,
      textAlign: 'center',
    });
  });

  test.each([
    [
      'the placeholder address, even after a failure',
      noAddress,
      'stopped',
      true,
      'Адрес не выбран',
    ],
    ['stopped after a failure', lenina, 'stopped', true, 'Недоступно: ул. Ленина, д. 5, Подъезд 1'],
    ['stopped, never failed', lenina, 'stopped', false, undefined],
    ['failed but not yet stopped', lenina, 'error', true, undefined],
    ['playing', lenina, 'playing', false, undefined],
  ] as const)('status panel: %s', (_name, currentDoorway, playingState, streamFailed, text) => {
    const hub = new AreaHub();
    hub.set({ currentDoorway, playingState, streamFailed });
    render(<VideoArea hub={hub} />);
    expect(statusText()).toBe(text);
  });

  test('"Недоступно" is a centred 4:3 panel with the time at its bottom; it goes once the player plays', () => {
    screenSize(864, 405);
    const hub = new AreaHub();
    hub.set({ playingState: 'stopped', streamFailed: true, timeLabel: '10:15:00' });
    render(<VideoArea hub={hub} />);
    expect(styleOf('video-status')).toMatchObject({ width: 540, height: 405, left: 162, top: 0 });
    expect(screen.getAllByText('10:15:00')).toHaveLength(2);
    act(() => hub.set({ playingState: 'playing', streamFailed: false }));
    expect(screen.queryByTestId('video-status')).toBeNull();
  });

  test('while buffering a progress panel covers the picture and the status text', () => {
    const hub = new AreaHub();
    hub.set({ currentDoorway: noAddress, playingState: 'buffering' });
    render(<VideoArea hub={hub} />);
    const children = screen.getByTestId('video-area').props.children.flat();
    const order = (id: string) =>
      children.findIndex((c: { props?: { testID?: string } }) => c?.props?.testID === id);
    expect(order('video-buffering')).toBeGreaterThan(order('video-status'));
    expect(styleOf('video-buffering')).toEqual(styleOf('video-status'));
    screen.getByLabelText('Загрузка видео');
    act(() => hub.set({ playingState: 'playing' }));
    expect(screen.queryByLabelText('Загрузка видео')).toBeNull();
  });
});

describe('with the home state', () => {
  let log: string[];
  let restore: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    jest.useFakeTimers();
    log = [];
    restore = setLogSink((line) => log.push(line));
  });

  afterEach(() => {
    setLogSink(restore);
    jest.useRealTimers();
  });

  function shownHome(firstFails: boolean) {
    const home = new HomeState(
      new FakeAgent(),
      { callState: new CallStateProvider(), pushDoors: new PushDoorProvider() },
      testServices(new HttpClientIC()),
    );
    const first = createdVideoControllers.at(-1) as FakeVideoController;
    home.initState();
    render(<VideoArea hub={home} />);
    act(() => {
      home.currentDoorway = lenina;
      if (firstFails) first.report({ playingState: 'error', errorDescription: 'down' });
      first.report({ playingState: 'stopped' });
    });
    return home;
  }

  async function recreatedPlayerFails(home: HomeState) {
    await act(async () => {
      const done = home._reinitPlayer('rtsp://127.0.0.1:10502/dw12');
      await jest.advanceTimersByTimeAsync(100);
      await done;
    });
    const recreated = home.videoController as FakeVideoController;
    expect(recreated.value.isInitialized).toBe(true);
    act(() => recreated.report({ playingState: 'error', errorDescription: 'no stream' }));
    act(() => recreated.report({ playingState: 'stopped' }));
  }

  test('the first player failing shows "Недоступно", and a re-created player keeps it', async () => {
    const home = shownHome(true);
    expect(statusText()).toBe('Недоступно: ул. Ленина, д. 5, Подъезд 1');
    await recreatedPlayerFails(home);
    screen.getByTestId('video-surface-1');
    expect(statusText()).toBe('Недоступно: ул. Ленина, д. 5, Подъезд 1');
  });

  test("a re-created player's failure is only logged", async () => {
    const home = shownHome(false);
    expect(statusText()).toBeUndefined();
    await recreatedPlayerFails(home);
    expect(home.streamFailed).toBe(false);
    expect(statusText()).toBeUndefined();
    expect(log).toContain(' Ошибка: no stream');
  });
});

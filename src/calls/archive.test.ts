/** @jest-environment node */
import { doorway } from '../../test/fakeHub';
import {
  FakeIntercomService,
  removeHomeFiles,
  resetDevices,
  startHome,
  until,
  settle,
} from '../../test/homeFixture';
import { config } from '../config';
import { datePickerDevice } from '../platform/datePicker/datePicker.node';
import { setLogSink } from '../platform/log';
import { ScrollNoticeTracker } from '../platform/scrollNotices/scrollNoticeTracker';
import { createdVideoControllers } from '../platform/video/videoPlayer.node';
import { chooseDoorway } from './doorwayChoice';
import type { HomeState } from './homeState';
import { cellOffsets, type TimelineCell } from './timeline';

// The two archive timelines of the home state against a loopback message bridge. The test
// plays the timeline's part: it attaches a view of the cells to the scroll holder and moves it
// as a user's finger would.

let service: FakeIntercomService;
let log: string[];
let restoreSink: ReturnType<typeof setLogSink>;

const opened = new Date(2026, 11, 30, 14, 37, 0);
const depth = 'Jr{"beg":"27.12.2026 14:37:00","end":"30.12.2026 14:37:00"}';
const width = 412;

beforeAll(async () => {
  service = await FakeIntercomService.start();
});
afterAll(() => service.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: opened });
  resetDevices();
  datePickerDevice.reset();
  service.reset([]);
  service.archiveDepth = { status: 200, body: depth };
  log = [];
  restoreSink = setLogSink((line) => log.push(line));
});
afterEach(async () => {
  jest.clearAllTimers();
  // The balance the state asked for on its own when a doorway became current.
  await settle(50);
  removeHomeFiles();
  setLogSink(restoreSink);
  jest.useRealTimers();
});

/** The commands the bridge received for the doorway's panel, in order. */
const commands = () =>
  service.lines.filter((l) => l.startsWith('mqtt ')).map((l) => l.split(' ').slice(2).join(' '));
const stream = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

/** A state showing doorway `dtype` with its first player initialised. */
async function homeWith(dtype: string) {
  const started = await startHome(service);
  started.player.showSurface();
  started.home.currentDoorway = doorway({
    dtype,
    imei: `panel-${dtype}1`,
    rtsp_link: 'rtsp://127.0.0.1:10502/live',
  });
  return started;
}

/** The timeline on screen: rebuilt at every redraw, moved by the test's finger. */
function showTimeline(
  home: HomeState,
  build: () => TimelineCell[],
  onNotice: typeof home._handleScrollNotification,
) {
  const scroll = home.timelineScroll;
  const extentOf = () => cellOffsets(build()).total - width;
  const detach = scroll.attach({ moveTo: () => undefined, onNotice }, extentOf());
  const unsubscribe = home.subscribe(() => scroll.setExtent(extentOf()));
  const finger = new ScrollNoticeTracker((notice, offset) => scroll.userScrolled(notice, offset));
  return {
    /** Drags the line `minutes` into the past (negative: towards the end) in a few moves. */
    drag(minutes: number, letGo = true, parts = [0.25, 0.5, 1]) {
      const from = scroll.offset;
      const to = Math.min(from - (minutes * home.hourWidth) / 60, scroll.extent);
      finger.begin(from);
      for (const part of parts) finger.moved(from + (to - from) * part);
      if (letGo) finger.released(false);
    },
    close() {
      unsubscribe();
      detach();
    },
  };
}

async function openRelayed() {
  const started = await homeWith('1');
  await started.home.toggleArchive();
  const timeline = showTimeline(
    started.home,
    () => started.home.scrollArch(width),
    started.home._handleScrollNotification,
  );
  return { ...started, timeline };
}

/** A state showing the file archive of a type "2" doorway, its timeline on screen. */
async function openFiles() {
  const started = await homeWith('2');
  started.home.okoToggleArchive();
  const timeline = showTimeline(
    started.home,
    () => started.home.okoScrollArch(width),
    started.home._okoHandleScrollNotification,
  );
  return { ...started, timeline };
}

/** Lets the bridge's replies come back until `count` commands went out and settled. */
async function sent(count: number) {
  await until(() => commands().length >= count);
  await until(() => service.seen.length >= count);
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('the relayed archive', () => {
  test('opening asks for the depth; a "Jr" reply shows the timeline and the time', async () => {
    const { home } = await openRelayed();
    expect(commands()).toEqual(['A']);
    expect(home).toMatchObject({ archiveOn: true, archiveDepth: depth, timeLabel: '14:37' });
    expect([home.archiveOpenedAt, home.selectedTime, home.timelineNow]).toEqual([
      opened,
      opened,
      opened,
    ]);
    expect(home.scrollArch(width).filter((c) => c.kind === 'hour')).toHaveLength(72 + 3);
  });

  test.each([
    ['"Jn"', 200, 'Jn'],
    ['an empty text', 200, ''],
    ['a refusal', 404, 'Jr{}'],
  ])('a depth reply of %s leaves it closed with "Архив недоступен"', async (_, status, body) => {
    service.archiveDepth = { status, body };
    const { home, services } = await homeWith('1');
    await home.toggleArchive();
    expect([home.archiveOn, services.notices.text]).toEqual([false, 'Архив недоступен']);
  });

  test('an unreachable bridge is logged and told as "Архив недоступен"', async () => {
    const { home, services } = await homeWith('1');
    service.down = true;
    await home.toggleArchive();
    expect([home.archiveOn, services.notices.text]).toEqual([false, 'Архив недоступен']);
    expect(log.some((l) => l.startsWith('Глубина архива не получена'))).toBe(true);
  });

  test('a depth that cannot be decoded opens a timeline of the present hours only; the calendar stays shut', async () => {
    service.archiveDepth = { status: 200, body: 'Jr{"beg":"вчера"}' };
    const { home, services } = await homeWith('1');
    await home.toggleArchive();
    expect(home.archiveOn).toBe(true);
    const cells = home.scrollArch(width);
    expect(cells.map((c) => c.kind)).toEqual([
      'spacer',
      'hour',
      'hour',
      'hour',
      'spacer',
      'spacer',
    ]);
    await home._selectDate(home.archiveDepth);
    expect(datePickerDevice.asked).toEqual([]);
    expect(services.notices.text).toBe('Архив недоступен');
    expect(log.filter((l) => l.startsWith('Глубина архива не читается'))).toHaveLength(2);
  });

  test('at the end (s = 0) letting go asks for nothing and starts no follow', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(30, false);
    jest.advanceTimersByTime(1500);
    timeline.drag(-60, true, [1]);
    expect(home.selectedTime).toEqual(opened);
    expect(home.timelineScroll.offset).toBe(home.timelineScroll.extent);
    jest.advanceTimersByTime(40000);
    await sent(1);
    expect(commands()).toEqual(['A']);
  });

  test('a drag asks for nothing until let go; then a stream from the moment under the line, played 2 s later', async () => {
    const { home, player, timeline } = await openRelayed();
    home.speedIndex = 3;
    timeline.drag(60, false);
    expect([home.dateLabel, home.timeLabel]).toEqual(['30 декабря', '13:37']);
    await sent(1);
    expect(commands()).toEqual(['A']);
    expect(log).toContain('Архив: прокрутка forward');

    timeline.drag(0);
    await sent(2);
    const name = home.streamName;
    expect(name).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(commands()[1]).toBe(`G30.12.2026 13:37:00 - 00.00.0000 00:00:00 ${stream(name)}`);
    expect([home.speedIndex, home.speedShown]).toEqual([1, '1.0x']);
    jest.advanceTimersByTime(1999);
    expect(player.address).toBe(config.placeholderStreamUrl);
    jest.advanceTimersByTime(1);
    expect(player.address).toBe(stream(name));
    // The first start had no stream before it: nothing is stopped.
    jest.advanceTimersByTime(1000);
    await sent(2);
    expect(commands()).toHaveLength(2);

    timeline.drag(30);
    await sent(3);
    jest.advanceTimersByTime(3000);
    await sent(4);
    expect(commands()[3]).toBe(`s${stream(name)}`);
    expect(home.previousStreamName).toBe(name);
  });

  test('only the latest follow timer acts: one follow command every 15 s at 1.0x, with its log line', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(120);
    await sent(2);
    const name = home.streamName;
    jest.advanceTimersByTime(2000 + 14999);
    await sent(2);
    expect(commands().filter((c) => c.startsWith('O'))).toEqual([]);
    jest.advanceTimersByTime(1);
    await sent(3);
    expect(commands()[2]).toBe(`O${stream(name)}`);
    expect(log).toContain('onValue: true');
    jest.advanceTimersByTime(15000);
    await sent(4);
    expect(commands().filter((c) => c.startsWith('O'))).toHaveLength(2);
  });

  test('a follow timer still running after closing moves no other timeline and sends nothing', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(60, false);
    await home.toggleArchive();
    timeline.close();
    home.okoToggleArchive();
    const files = showTimeline(
      home,
      () => home.okoScrollArch(width),
      home._okoHandleScrollNotification,
    );
    const at = home.timelineScroll.offset;
    jest.advanceTimersByTime(15000);
    await sent(1);
    expect(home.timelineScroll.offset).toBe(at);
    // No stream was ever asked for: there is none to stop.
    expect(commands()).toEqual(['A']);
    files.close();
  });

  test('the speed label starts at 1.0x and wraps from 4.0x to 0.5x; each press sends its step', async () => {
    const { home, timeline } = await openRelayed();
    expect(home.speedShown).toBeNull();
    timeline.drag(60);
    await sent(2);
    const labels = [home.speedShown];
    for (let i = 0; i < 5; i++) {
      home.changeSpeed();
      labels.push(home.speedShown);
    }
    expect(labels).toEqual(['1.0x', '1.5x', '2.0x', '4.0x', '0.5x', '1.0x']);
    await sent(7);
    expect(commands().slice(2)).toEqual(
      ['V3', 'V4', 'V8', 'V1', 'V2'].map((v) => `${v}${stream(home.streamName)}`),
    );
  });

  test('closing stops the stream and returns the player to the live stream', async () => {
    const { home, player, timeline } = await openRelayed();
    timeline.drag(60);
    await sent(2);
    jest.advanceTimersByTime(2000);
    home.changeSpeed();
    const name = home.streamName;
    await home.toggleArchive();
    expect(home).toMatchObject({
      archiveOn: false,
      archiveStreaming: false,
      speedIndex: 1,
      timeLabel: '',
      dateLabel: '',
    });
    expect(player.address).toBe('rtsp://127.0.0.1:10502/live');
    await sent(4);
    expect(commands()[3]).toBe(`s${stream(name)}`);
    expect(home.streamName).toBe('');
  });

  test('cancelling the calendar still sets selectedTime and timelineNow to now', async () => {
    const { home } = await openRelayed();
    jest.advanceTimersByTime(5 * 60_000);
    const choosing = home._selectDate(home.archiveDepth);
    const now = new Date(2026, 11, 30, 14, 42);
    expect(datePickerDevice.asked).toEqual([
      { initial: now, first: new Date(2026, 11, 27, 14, 37), last: opened },
    ]);
    datePickerDevice.answer(null);
    await choosing;
    expect([home.selectedTime, home.timelineNow, home.datePicked]).toEqual([now, now, false]);
    expect(commands()).toEqual(['A']);
  });

  test('a chosen date animates the line there in 250 ms; its end asks for a stream, played 2 s later', async () => {
    const { home, player } = await openRelayed();
    const choosing = home._selectDate(home.archiveDepth);
    datePickerDevice.answer(new Date(2026, 11, 28));
    await choosing;
    expect(home.datePicked).toBe(true);
    jest.advanceTimersByTime(240);
    await sent(1);
    expect(commands()).toEqual(['A']);
    jest.advanceTimersByTime(20);
    await sent(2);
    expect(home.datePicked).toBe(false);
    expect(commands()[1]).toMatch(/^G28\.12\.2026 \d\d:\d\d:00 - 00\.00\.0000 00:00:00 rtsp:/);
    expect(home.archiveStreaming).toBe(true);
    jest.advanceTimersByTime(2000);
    expect(player.address).toBe(stream(home.streamName));
  });
});

describe('the file archive', () => {
  const file = (minute: string) =>
    `http://127.0.0.1:3232/?sn=panel-21&file=${minute}&api=${config.callApiKey}`;

  test('the toggle sends nothing; closing returns to the live stream and clears the label', async () => {
    const { home, player, timeline } = await openFiles();
    expect(home.okoArchiveOn).toBe(true);
    timeline.drag(10);
    home.okoToggleArchive();
    expect([home.okoArchiveOn, home.timeLabel]).toEqual([false, '']);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/live');
    expect(home.okoScrollArch(width)).toEqual([]);
    expect(service.lines).toEqual([]);
  });

  test('the file changes only at a scroll end with s > 0; the label shows ":00" and goes 3 s later', async () => {
    const { home, player, timeline } = await openFiles();
    timeline.drag(30, false);
    expect(home.timeLabel).toBe('14:07:00');
    expect(player.address).toBe(config.placeholderStreamUrl);
    timeline.drag(0);
    expect(player.address).toBe(file('202612301407'));
    expect(log).toContain('http://127.0.0.1:3232/?sn=panel-21&file=202612301407');
    expect(log.some((l) => l.includes('&api='))).toBe(false);
    jest.advanceTimersByTime(2999);
    expect(home.timeLabel).toBe('14:07:00');
    jest.advanceTimersByTime(1);
    expect(home.timeLabel).toBe('');

    // Back to the very end: the live stream again, and no step is due.
    timeline.drag(-60);
    jest.advanceTimersByTime(70_000);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/live');
  });

  test('left alone it steps on a minute every 60 s; a scroll in between puts the step off', async () => {
    const { player, timeline } = await openFiles();
    timeline.drag(30);
    jest.advanceTimersByTime(60_000);
    expect(player.address).toBe(file('202612301408'));
    jest.advanceTimersByTime(60_000);
    expect(player.address).toBe(file('202612301409'));

    jest.advanceTimersByTime(30_000);
    timeline.drag(1);
    const chosen = player.address;
    jest.advanceTimersByTime(30_000);
    expect(player.address).toBe(chosen);
    jest.advanceTimersByTime(30_000);
    expect(player.address).not.toBe(chosen);
  });
});

/** Chooses `d` on the grid: its new player's surface appears and initialises it. */
async function choose(home: HomeState, d: ReturnType<typeof doorway>) {
  const before = createdVideoControllers.length;
  const choosing = chooseDoorway(home, d);
  await until(() => createdVideoControllers.length > before);
  createdVideoControllers.at(-1)?.showSurface();
  jest.advanceTimersByTime(100);
  await choosing;
  return createdVideoControllers.at(-1);
}

/** The archive commands sent to each panel, as "imei command". */
const panelCommands = () =>
  service.lines
    .filter((l) => l.startsWith('mqtt '))
    .map((l) => l.split(' ').slice(1).join(' ').replace('VIVIVURIDI/user/', ''));

describe('the archives across openings, doorways and gestures', () => {
  const other = () =>
    doorway({ dtype: '1', imei: 'panel-12', rtsp_link: 'rtsp://127.0.0.1:10502/other' });

  test('each opening stands at the present end, however far back the last one was left', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(181);
    await sent(2);
    await home.toggleArchive();
    timeline.close();
    jest.advanceTimersByTime(60_000);
    await home.toggleArchive();
    const again = showTimeline(home, () => home.scrollArch(width), home._handleScrollNotification);
    expect(home.timelineScroll.offset).toBe(home.timelineScroll.extent);
    expect(home.timeLabel).toBe('14:38');
    again.drag(20, false);
    expect(home.timeLabel).toBe('14:18');
    await home.toggleArchive();
    again.close();

    home.currentDoorway = doorway({ dtype: '2', imei: 'panel-21', rtsp_link: 'rtsp://x/21' });
    home.okoToggleArchive();
    const files = showTimeline(
      home,
      () => home.okoScrollArch(width),
      home._okoHandleScrollNotification,
    );
    files.drag(45);
    home.okoToggleArchive();
    files.close();
    home.okoToggleArchive();
    const filesAgain = showTimeline(
      home,
      () => home.okoScrollArch(width),
      home._okoHandleScrollNotification,
    );
    expect(home.timelineScroll.offset).toBe(home.timelineScroll.extent);
    filesAgain.close();
  });

  test.each([
    ['closing the archive', (home: HomeState) => home.toggleArchive()],
    ['leaving the app', (home: HomeState) => home.onSuspend()],
    [
      'reopening it at once',
      async (home: HomeState) => {
        await home.toggleArchive();
        await home.toggleArchive();
      },
    ],
  ])('follow-ups after %s within 2 s leave the live picture alone', async (_, leave) => {
    const { home, player, timeline } = await openRelayed();
    timeline.drag(60);
    await sent(2);
    const asked = home.streamName;
    await leave(home);
    jest.advanceTimersByTime(5000);
    await sent(3);
    expect(player.address).not.toBe(stream(asked));
    expect(home.archiveStreaming).toBe(false);
  });

  test('follow-ups after choosing another doorway within 2 s leave its player and its panel alone', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(60);
    await sent(2);
    const asked = home.streamName;
    timeline.drag(30);
    await sent(3);
    const newer = home.streamName;
    const next = other();
    const player = await choose(home, next);
    timeline.close();
    jest.advanceTimersByTime(20_000);
    await sent(4);
    expect(player?.address).toBe(next.rtsp_link);
    expect(player?.log.filter((l) => l.startsWith('switch'))).toEqual([]);
    // Both streams stop on the panel they were started on; nothing reaches the new one.
    expect(panelCommands().filter((c) => c.startsWith('panel-12'))).toEqual([]);
    expect(panelCommands().filter((c) => c.startsWith('panel-11 s'))).toEqual(
      expect.arrayContaining([`panel-11 s${stream(newer)}`, `panel-11 s${stream(asked)}`]),
    );
  });

  test('choosing a doorway closes the relayed archive as its button would', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(60, false);
    timeline.drag(0);
    await sent(2);
    jest.advanceTimersByTime(3000);
    expect(home.speedShown).toBe('1.0x');
    const asked = home.streamName;
    await choose(home, other());
    timeline.close();
    await sent(3);
    expect(panelCommands().at(-1)).toBe(`panel-11 s${stream(asked)}`);
    expect(home).toMatchObject({ archiveOn: false, archiveStreaming: false, speedIndex: 1 });
    expect([home.dateLabel, home.timeLabel]).toEqual(['', '']);
    await home.toggleArchive();
    expect([home.archiveOn, home.speedShown]).toEqual([true, null]);
  });

  test('a held drag is never moved by a follow check, and no command goes out with an empty name', async () => {
    const { home, timeline } = await openRelayed();
    timeline.drag(60, false);
    const held = home.timelineScroll.offset;
    jest.advanceTimersByTime(16_000);
    await sent(1);
    expect(home.timelineScroll.offset).toBe(held);
    expect(commands()).toEqual(['A']);
    await home.toggleArchive();
    await sent(1);
    expect(commands()).toEqual(['A']);
  });

  test('a chosen date stands under the line and is the moment asked for, even after hours of browsing', async () => {
    const { home, timeline } = await openRelayed();
    jest.advanceTimersByTime(2 * 3600_000);
    // A cancelled calendar moves the present the timeline is laid out from.
    const cancelled = home._selectDate(home.archiveDepth);
    datePickerDevice.answer(null);
    await cancelled;
    // The line still stands on 14:37, now two hours before the present; an hour further back.
    timeline.drag(60, false);
    expect(home.timeLabel).toBe('13:37');
    timeline.drag(0);
    await sent(2);
    expect(commands()[1]).toMatch(/^G30\.12\.2026 13:37:00 /);

    const choosing = home._selectDate(home.archiveDepth);
    datePickerDevice.answer(new Date(2026, 11, 28));
    await choosing;
    jest.advanceTimersByTime(300);
    expect([home.dateLabel, home.timeLabel]).toEqual(['28 декабря', '16:37']);
    await sent(3);
    expect(commands()[2]).toMatch(/^G28\.12\.2026 16:37:00 /);
    timeline.close();
  });

  test('the calendar measures the display again, not the width last stored', async () => {
    const { home, services } = await homeWith('1');
    await home.toggleArchive();
    home.scrollArch(width);
    services.displayWidth = () => 360;
    const choosing = home._selectDate(home.archiveDepth);
    datePickerDevice.answer(new Date(2026, 11, 29));
    await choosing;
    expect([home.screenWidth, home.hourWidth]).toEqual([360, 80]);
  });

  test("today's date stands at the present end (s = 0) and still asks for a stream there", async () => {
    const { home, timeline } = await openRelayed();
    const choosing = home._selectDate(home.archiveDepth);
    datePickerDevice.answer(new Date(2026, 11, 30));
    await choosing;
    jest.advanceTimersByTime(300);
    await sent(2);
    expect(commands()[1]).toMatch(/^G30\.12\.2026 14:37:00 /);
    expect(home.timelineScroll.offset).toBe(home.timelineScroll.extent);
    timeline.close();
  });
});

describe('the file archive, minute by minute', () => {
  const minuteOf = (address: string) => /file=(\d{12})/.exec(address)?.[1];

  test('each step moves exactly one minute: 16 steps, 16 new files', async () => {
    const { player, timeline } = await openFiles();
    timeline.drag(30);
    const files = [minuteOf(player.address)];
    for (let i = 0; i < 16; i++) {
      jest.advanceTimersByTime(60_000);
      files.push(minuteOf(player.address));
    }
    expect(files).toEqual(
      Array.from({ length: 17 }, (_, i) => `2026123014${String(7 + i).padStart(2, '0')}`),
    );
  });

  test('back at the end (s = 0) the live stream plays again, with no label and no timer', async () => {
    const { home, player, timeline } = await openFiles();
    timeline.drag(3);
    expect(minuteOf(player.address)).toBe('202612301434');
    jest.advanceTimersByTime(3000);
    const timers = jest.getTimerCount();
    timeline.drag(-10);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/live');
    expect(home.timeLabel).toBe('');
    expect(jest.getTimerCount()).toBe(timers);
    // Three steps from 3 minutes back reach the present: live again.
    timeline.drag(3);
    jest.advanceTimersByTime(3 * 60_000);
    expect(player.address).toBe('rtsp://127.0.0.1:10502/live');
  });

  test.each([Infinity, NaN, 0])('a display width of %s is laid out as 100', (w) => {
    return homeWith('2').then(({ home }) => {
      home.okoToggleArchive();
      home.okoScrollArch(w);
      expect([home.screenWidth, home.hourWidth]).toEqual([100, 100 / 4.5]);
    });
  });
});

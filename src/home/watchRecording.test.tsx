import { act } from '@testing-library/react-native';

import { homeTestBed, settle } from '../../test/homeFixture';
import { shownAfterStart, type ShownHomePage } from '../../test/showHome';
import type { HomeState } from '../calls/homeState';
import { reinitAttemptMs } from '../calls/video';
import { dayAndMinute } from '../calls/archiveTime';
import type { FakeVideoController } from '../platform/video/videoPlayer.node';

// From a journal entry to its recording: the home screen, with the entry's doorway current,
// opens the relayed archive and plays it from 10 s before the event.

const bed = homeTestBed(['11', '12']);

const two = (n: number) => String(n).padStart(2, '0');
const depthMoment = (t: Date) =>
  `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ` +
  `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;

function shownWithArchive(depth: { status: number; body: string }) {
  bed.service.archiveDepth = depth;
  return shownAfterStart(bed.service);
}

/** The doorway's player is made anew; its surface appears as the page draws it. */
async function newPlayerShown(home: HomeState, page: ShownHomePage) {
  await page.until(() => home.playerRebuilds === 1 && home.videoController !== null);
  (home.videoController as FakeVideoController).showSurface();
  await act(() => jest.advanceTimersByTimeAsync(reinitAttemptMs));
}

const panelCommands = (imei: string) =>
  bed.service.lines
    .filter((l) => l.startsWith(`mqtt VIVIVURIDI/user/${imei} `))
    .map((l) => l.split(' ').slice(2).join(' '));

describe('watching an event’s recording', () => {
  test('makes the doorway current, opens its relayed archive and plays from the minute 10 s before the event', async () => {
    const now = new Date();
    const beg = new Date(now.getTime() - 3 * 24 * 3600_000);
    const { home, page, services } = await shownWithArchive({
      status: 200,
      body: `Jr{"beg":"${depthMoment(beg)}","end":"${depthMoment(now)}"}`,
    });
    expect(home.currentDoorway.doorway_id).toBe('12');
    // 5 s into a minute: 10 s before it is the minute before.
    const at = new Date(now.getTime() - 40 * 60_000);
    at.setSeconds(5);
    const from = new Date(at.getTime() - 10_000);
    services.recordings.ask({ doorway_id: '11', flat: '12', at });
    await newPlayerShown(home, page);
    // The line moves once the timeline's layout holds still.
    await act(() => jest.advanceTimersByTimeAsync(500));
    await page.until(() => panelCommands('panel-11').some((c) => c.startsWith('G')));
    expect(home.currentDoorway.doorway_id).toBe('11');
    expect(home.archiveOn).toBe(true);
    const start = panelCommands('panel-11').find((c) => c.startsWith('G')) ?? '';
    expect(start).toMatch(
      new RegExp(`^G${dayAndMinute(from)}:00 - 00.00.0000 00:00:00 rtsp://[^/]+:10502/(\\w{15})$`),
    );
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(home.timeLabel).toBe(dayAndMinute(from).slice(-5));
    const stream = start.slice(start.lastIndexOf(' ') + 1);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect((home.videoController as FakeVideoController).address).toBe(stream);
  });

  test('an archive that does not open says so and plays nothing', async () => {
    const { home, page, services } = await shownWithArchive({ status: 200, body: 'Jn' });
    services.recordings.ask({ doorway_id: '11', flat: '12', at: new Date() });
    await newPlayerShown(home, page);
    await page.until(() => services.notices.text === 'Архив недоступен');
    expect(home.currentDoorway.doorway_id).toBe('11');
    expect(home.archiveOn).toBe(false);
    await act(() => settle(50));
    expect(panelCommands('panel-11')).toEqual(['A']);
  });
});

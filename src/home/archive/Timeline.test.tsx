import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

import { FakeHomeHub } from '../../../test/fakeHomeHub';
import { showHome } from '../../../test/showHome';
import { geometryOf, relayedCells } from '../../calls/timeline';
import { scrollNoticeDevice } from '../../platform/scrollNotices/scrollNotices.node';

let hub: FakeHomeHub;

beforeEach(() => {
  ReactNative.Dimensions.set({ window: { width: 412, height: 860, scale: 2, fontScale: 1 } });
  hub = new FakeHomeHub();
  const now = new Date(2026, 11, 30, 14, 37);
  hub.cells = relayedCells(new Date(now.getTime() - 30 * 86400_000), now, geometryOf(412));
});

const show = () => showHome(hub);

describe('the relayed timeline on the home screen', () => {
  test('a 30-day recording draws only the hours near the end, under the centre line', async () => {
    hub.archiveOn = true;
    await show();
    screen.getByTestId('timeline');
    // A screen reader meets one named strip, not its hour labels.
    expect(screen.getByLabelText('Шкала времени архива')).toBeTruthy();
    expect(screen.queryAllByText(/^\d\d:00$/)).toEqual([]);
    const drawn = screen.getAllByTestId('hour-cell', { includeHiddenElements: true }).length;
    expect(hub.cells.length).toBeGreaterThan(720);
    expect(drawn).toBeLessThan(40);
    // The holder stands at the present end: its greatest offset.
    const widths = hub.cells.reduce((sum, cell) => sum + cell.width, 0);
    expect(hub.timelineScroll.extent).toBeCloseTo(widths - 412);
    expect(hub.timelineScroll.offset).toBe(hub.timelineScroll.extent);
  });

  test("the user's drag reaches the state's handler with the offset it left", async () => {
    hub.archiveOn = true;
    await show();
    const end = hub.timelineScroll.offset;
    act(() => {
      const finger = scrollNoticeDevice.mounted;
      finger.begin(end);
      finger.moved(end - 90);
      finger.released(false);
    });
    expect(hub.notices.map(([timeline, n, offset]) => [timeline, n.kind, offset])).toEqual([
      ['relayed', 'start', end],
      ['relayed', 'userScroll', end - 90],
      ['relayed', 'update', end - 90],
      ['relayed', 'end', end - 90],
      ['relayed', 'userScroll', end - 90],
    ]);
  });

  test('the speed button shows while a stream plays and presses change the speed', async () => {
    hub.archiveOn = true;
    await show();
    expect(screen.queryByRole('button', { name: /Скорость/ })).toBeNull();
    act(() => {
      hub.speedShown = '1.0x';
      hub.redraw();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Скорость 1.0x' }));
    expect(hub.sent).toContain('changeSpeed');
  });

  test('the file timeline takes the band while only the file archive is on', async () => {
    hub.okoArchiveOn = true;
    await show();
    screen.getByTestId('timeline');
    act(() => {
      scrollNoticeDevice.mounted.begin(0);
      scrollNoticeDevice.mounted.moved(10);
    });
    expect(hub.notices.map(([timeline]) => timeline)).toEqual(['file', 'file', 'file']);
  });
});

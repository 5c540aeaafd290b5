import {
  cellOffsets,
  fileCells,
  geometryOf,
  hoursAfterNow,
  minutesBeforeEnd,
  nearest,
  relayedCells,
  type HourCell,
  type TimelineCell,
} from './timeline';

const g = geometryOf(412);
const at = (hours: number, minutes: number) => new Date(2026, 11, 30, hours, minutes);
const hours = (cells: TimelineCell[]) => cells.filter((c): c is HourCell => c.kind === 'hour');
const spacers = (cells: TimelineCell[]) => cells.filter((c) => c.kind === 'spacer');

describe('timeline geometry', () => {
  test('nearest takes halves away from zero', () => {
    expect([2.5, -2.5, 1.49, -0.5, 0].map(nearest)).toEqual([3, -3, 1, -1, 0]);
  });

  test.each([
    // W, tickGap = (W − 54) / 54, hourWidth = W / 4.5, worked out by hand; 11 px back is
    // 55 / (W / 54) minutes: 8.25 and 7.21
    [360, 5.666667, 80, 8],
    [412, 6.62963, 91.555556, 7],
  ])('W = %i: tickGap %f, hourWidth %f, 11 px back is %i minutes', (w, gap, hour, minutes) => {
    const geometry = geometryOf(w);
    expect(geometry.screenWidth).toBe(w);
    expect(geometry.tickGap).toBeCloseTo(gap, 5);
    expect(geometry.hourWidth).toBeCloseTo(hour, 5);
    // (W / 2) / hourWidth = 2.25: two whole hours follow the present.
    expect(hoursAfterNow(geometry)).toBe(2);
    expect(minutesBeforeEnd(1000, 1000 - hour, geometry.tickGap)).toBe(60);
    expect(minutesBeforeEnd(1000, 989, geometry.tickGap)).toBe(minutes);
    // A 37-minute closing cell: 16 steps of W / 54.
    const closing = fileCells(at(14, 37), geometry).at(-3) as HourCell;
    expect(closing.width).toBeCloseTo((16 * w) / 54, 5);
  });

  test.each([
    // minute of the present, ticks of the closing cell, small spacers after it
    [37, 16, 2],
    [0, 9, 0],
    [59, 20, 4],
  ])('minute %i: a closing cell of %i ticks and %i spacers, on both timelines', (m, k, n) => {
    for (const cells of [relayedCells(at(8, 0), at(14, m), g), fileCells(at(14, m), g)]) {
      const tail = cells.slice(cells.length - n - 1);
      const closing = tail[0] as HourCell;
      expect(closing).toMatchObject({ kind: 'hour', ticks: k, gap: g.tickGap });
      expect(closing.width).toBeCloseTo(k * (g.tickGap + 1));
      expect(closing.start).toEqual(at(16, m));
      expect(tail.slice(1)).toEqual(Array(n).fill({ kind: 'spacer', width: g.tickGap / 5 }));
    }
  });

  test.each([
    // beg, now, recorded hour cells: nearest(M / 60) corrected by ±1 at d = ±30
    ['d = 30', at(10, 40), at(14, 10), 5],
    ['d = 29', at(10, 39), at(14, 10), 4],
    ['d = −30', at(10, 10), at(14, 40), 4],
    ['whole hours', at(11, 0), at(14, 0), 3],
    ['beg after now', at(15, 0), at(14, 0), 0],
  ])('%s: %s → %s gives %i recorded hours', (_, beg, now, n) => {
    const cells = relayedCells(beg, now, g);
    expect(cells[0]).toEqual({ kind: 'spacer', width: 206 });
    // The recorded hours, then the two present ones and the closing cell.
    const recorded = hours(cells).slice(0, -3);
    expect(recorded).toHaveLength(n);
    expect(recorded.map((c) => c.start)).toEqual(
      Array.from({ length: n }, (_, i) => new Date(beg.getTime() + i * 3600_000)),
    );
    expect(
      hours(cells)
        .slice(-3, -1)
        .map((c) => c.start),
    ).toEqual([now, at(15, now.getMinutes())]);
  });

  test('the file timeline: 24 hours before the present, no leading spacer', () => {
    const now = at(14, 5);
    const cells = fileCells(now, g);
    expect(cells[0]).toMatchObject({ kind: 'hour', start: at(-10, 5), ticks: 12 });
    expect(hours(cells)).toHaveLength(24 + 2 + 1);
    expect(spacers(cells)).toHaveLength(0);
  });

  test('offsets come from the widths; s counts 5 minutes per step before the end', () => {
    const cells = relayedCells(at(11, 0), at(14, 0), g);
    const { offsets, total } = cellOffsets(cells);
    expect(offsets.slice(0, 3)).toEqual([0, 206, 206 + g.hourWidth]);
    expect(total).toBeCloseTo(206 + 5 * g.hourWidth + 9 * (g.tickGap + 1));
    const e = total - 412;
    expect(minutesBeforeEnd(e, e, g.tickGap)).toBe(0);
    expect(minutesBeforeEnd(e, e - g.hourWidth, g.tickGap)).toBe(60);
    expect(minutesBeforeEnd(e, e - (g.tickGap + 1) / 2, g.tickGap)).toBe(3);
  });
});

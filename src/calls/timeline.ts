import { wholeMinutes } from './archiveTime';

// The archive timelines' geometry: hour cells of twelve 5-minute steps, 4.5 hours to a
// screen, and the rule that turns a scroll offset into minutes before the present end.

/** x taken to the nearest whole number, halves away from zero. */
export function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface TimelineGeometry {
  /** W, the display's width in logical pixels. */
  screenWidth: number;
  /** The empty space before each tick line: (W − 54) / 54. */
  tickGap: number;
  /** W / 4.5: twelve steps of tickGap + 1. */
  hourWidth: number;
}

export function geometryOf(width: number): TimelineGeometry {
  return { screenWidth: width, tickGap: (width - 54) / 54, hourWidth: width / 4.5 };
}

/** Hours drawn after the present: the half screen right of the centre line, in whole hours. */
export const hoursAfterNow = (g: TimelineGeometry): number =>
  nearest(g.screenWidth / 2 / g.hourWidth);

/** An hour cell: `ticks` lines, each after an empty `gap`, over the label of `start`'s hour. */
export interface HourCell {
  kind: 'hour';
  start: Date;
  ticks: number;
  width: number;
  gap: number;
}

/** An empty black block. */
export interface Spacer {
  kind: 'spacer';
  width: number;
}

export type TimelineCell = HourCell | Spacer;

const hourMs = 3600_000;
const addHours = (t: Date, hours: number) => new Date(t.getTime() + hours * hourMs);

export function myItem(start: Date, ticks: number, width: number, gap: number): HourCell {
  return { kind: 'hour', start, ticks, width: width > 0 ? width : 1, gap: gap > 0 ? gap : 0 };
}

export const halfScreen = (width: number): Spacer => ({ kind: 'spacer', width });

const hourCells = (from: Date, count: number, g: TimelineGeometry): HourCell[] =>
  Array.from({ length: Math.max(0, count) }, (_, i) =>
    myItem(addHours(from, i), 12, g.hourWidth, g.tickGap),
  );

/**
 * What both timelines end with: c hours from `now`, a closing cell of k = ⌊minute / 5 + 9⌋
 * steps and (minute mod 5) small spacers.
 */
function presentEnd(now: Date, g: TimelineGeometry): TimelineCell[] {
  const after = hourCells(now, hoursAfterNow(g), g);
  const lastStart = after.at(-1)?.start ?? addHours(now, -1);
  const minute = now.getMinutes();
  const k = Math.floor(minute / 5 + 9);
  const spacers = Array.from({ length: minute % 5 }, () => halfScreen(g.tickGap / 5));
  return [...after, myItem(addHours(lastStart, 1), k, k * (g.tickGap + 1), g.tickGap), ...spacers];
}

/**
 * The relayed archive's cells: a half-screen spacer, the recorded hours from `beg` (N, with
 * the ±30 minute correction for the minutes of `beg` and `now`), then the present end.
 */
export function relayedCells(beg: Date, now: Date, g: TimelineGeometry): TimelineCell[] {
  const m = wholeMinutes(now, beg);
  const d = beg.getMinutes() - now.getMinutes();
  const n = nearest(m / 60) + (d >= 30 ? 1 : 0) - (d <= -30 ? 1 : 0);
  return [halfScreen(g.screenWidth / 2), ...hourCells(beg, n, g), ...presentEnd(now, g)];
}

/** The file archive's cells: the 24 hours before `now`, then the present end. */
export function fileCells(now: Date, g: TimelineGeometry): TimelineCell[] {
  return [...hourCells(addHours(now, -24), 24, g), ...presentEnd(now, g)];
}

/** Minutes before the end for offset `x` of a timeline whose greatest offset is `e`. */
export const minutesBeforeEnd = (e: number, x: number, tickGap: number): number =>
  nearest(((e - x) * 5) / (tickGap + 1));

/** What both archive timelines keep on the home state: the latest geometry and the scroll. */
export interface MeasuredTimeline extends TimelineGeometry {
  readonly timelineScroll: { readonly extent: number; readonly offset: number };
}

/** Measures the geometry for a display `width` wide, as every build of a timeline does. */
export function measure(hub: MeasuredTimeline, width: number): TimelineGeometry {
  const g = geometryOf(width);
  hub.screenWidth = g.screenWidth;
  hub.tickGap = g.tickGap;
  hub.hourWidth = g.hourWidth;
  return g;
}

/** s: minutes before the end at the attached timeline's present offset. */
export function lineMinutesBeforeEnd(hub: MeasuredTimeline): number {
  const scroll = hub.timelineScroll;
  return minutesBeforeEnd(scroll.extent, scroll.offset, hub.tickGap);
}

/** Each cell's offset from the row's start, and the row's whole width. */
export function cellOffsets(cells: readonly TimelineCell[]): { offsets: number[]; total: number } {
  const offsets: number[] = [];
  let total = 0;
  for (const cell of cells) {
    offsets.push(total);
    total += cell.width;
  }
  return { offsets, total };
}

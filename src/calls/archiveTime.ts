// The archive's moments as its commands, labels and file names write them: local wall-clock
// time, fixed patterns, Russian month names.

const two = (n: number) => String(n).padStart(2, '0');

/** Month names as they follow a day number ("29 декабря"). */
const monthsAfterDay = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** "HH:mm" */
export const hoursMinutes = (t: Date): string => `${two(t.getHours())}:${two(t.getMinutes())}`;

/** "dd.MM.yyyy HH:mm" */
export const dayAndMinute = (t: Date): string =>
  `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ${hoursMinutes(t)}`;

/** "dd MMMM" in Russian. */
export const dayAndMonthName = (t: Date): string =>
  `${two(t.getDate())} ${monthsAfterDay[t.getMonth()] ?? ''}`;

/** "yyyyMMddHHmm": how the archive file server names a minute. */
export const fileMinute = (t: Date): string =>
  `${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}${two(t.getHours())}${two(t.getMinutes())}`;

/** "HH" of the hour a cell starts, followed by ":00". */
export const hourLabel = (t: Date): string => `${two(t.getHours())}:00`;

/** The local moment of these fields; null when one is out of range (it would roll over). */
function checkedMoment(fields: number[]): Date | null {
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = fields;
  const t = new Date(year, month - 1, day, hours, minutes, seconds);
  const same =
    t.getFullYear() === year &&
    t.getMonth() === month - 1 &&
    t.getDate() === day &&
    t.getHours() === hours &&
    t.getMinutes() === minutes &&
    t.getSeconds() === seconds;
  return same ? t : null;
}

/** Reads "dd.MM.yyyy HH:mm:ss"; null when the text is not such a moment. */
export function parseDepthMoment(text: string): Date | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [day, month, year, ...time] = m.slice(1).map(Number);
  return checkedMoment([year ?? 0, month ?? 0, day ?? 0, ...time]);
}

/** Reads the journal's "yyyy-MM-dd HH:mm:ss"; null when the text is not such a moment. */
export function parseYearFirstMoment(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? checkedMoment(m.slice(1).map(Number)) : null;
}

/** How far back and forward the recording reaches. */
export interface ArchiveDepth {
  beg: Date;
  end: Date;
}

/**
 * The depth reply: two letters, then a JSON object whose texts `beg` and `end` are moments.
 * Null when any of it cannot be read.
 */
export function decodeDepth(depth: string): ArchiveDepth | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(depth.slice(2));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { beg, end } = parsed as Record<string, unknown>;
  if (typeof beg !== 'string' || typeof end !== 'string') return null;
  const begAt = parseDepthMoment(beg);
  const endAt = parseDepthMoment(end);
  return begAt && endAt ? { beg: begAt, end: endAt } : null;
}

const minuteMs = 60_000;

/** Whole minutes from `from` to `to`, cut toward zero. */
export const wholeMinutes = (to: Date, from: Date): number =>
  Math.trunc((to.getTime() - from.getTime()) / minuteMs);

export const minutesBefore = (t: Date, minutes: number): Date =>
  new Date(t.getTime() - minutes * minuteMs);

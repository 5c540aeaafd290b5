const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Snapshot times as the panels give them: wall-clock time at UTC+5, "yyyy-MM-dd HH:mm:ss". */
export function panelTime(at: Date): string {
  return new Date(at.getTime() + 5 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Local wall-clock time as "dd.MM.yyyy HH:mm:ss", the archive depth's form. */
export function depthTime(at: Date): string {
  return (
    `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.${at.getFullYear()} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/**
 * A minute written "yyyyMMddHHmm" (the archive file names) as wall-clock digits: the moment
 * those digits name in UTC, or undefined if they are not a minute. The name carries no zone;
 * it is the phone's own wall-clock minute.
 */
export function parseFileMinute(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(Date.UTC(year, month - 1, day, hours, minutes));
  const same =
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    at.getUTCHours() === hours &&
    at.getUTCMinutes() === minutes;
  return same ? at.getTime() : undefined;
}

const hourMs = 3600_000;

/**
 * Whether a phone somewhere between UTC−12 and UTC+14 could mean the wall-clock minute
 * `digits` (as `parseFileMinute` reads it) for a moment within the last `spanMs`: the service
 * cannot know the asking phone's zone, so its own zone plays no part.
 */
export function withinLastByAnyZone(digits: number, spanMs: number, now = Date.now()): boolean {
  const ahead = digits - now;
  return ahead >= -12 * hourMs - spanMs && ahead <= 14 * hourMs;
}

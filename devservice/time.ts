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

/** A local minute written "yyyyMMddHHmm" (the archive file names), or undefined if not one. */
export function parseFileMinute(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hours, minutes);
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hours &&
    at.getMinutes() === minutes;
  return same ? at : undefined;
}

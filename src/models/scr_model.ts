import { objectsOf, readInt, readString } from './reply';

/** One snapshot taken at a doorway panel. */
export interface Scr {
  key_n: string;
  fk: string;
  time: string;
  filename: string;
  imei: string;
  good: number;
}

/** The snapshot service writes its times in this fixed zone (hours east of UTC). */
const serviceOffsetHours = 5;

const timePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The phone's present offset from UTC in minutes (east positive). */
export function phoneUtcOffsetMinutes(now: Date = new Date()): number {
  return -now.getTimezoneOffset();
}

/** Moves a "yyyy-MM-dd HH:mm:ss" wall-clock time by whole hours. */
export function shiftTime(time: string, hours: number): string {
  const m = timePattern.exec(time);
  if (!m) throw new Error(`Snapshot time "${time}" is not yyyy-MM-dd HH:mm:ss`);
  // The pattern has six groups, all digits.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Date.UTC rolls over out-of-range fields; a time that does not round-trip is not a time.
  if (
    at.getUTCFullYear() !== y ||
    at.getUTCMonth() !== mo - 1 ||
    at.getUTCDate() !== d ||
    at.getUTCHours() !== h ||
    at.getUTCMinutes() !== mi
  ) {
    throw new Error(`Snapshot time "${time}" is not a valid time`);
  }
  at.setUTCHours(at.getUTCHours() + hours);
  return (
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`
  );
}

export class ScrList {
  constructor(public screens: Scr[] = []) {}

  /**
   * Snapshot times arrive in the service's zone; they are shown in the phone's, taken in
   * whole hours (truncated toward zero) once for the whole reply.
   */
  static getScrList(reply: unknown, utcOffsetMinutes = phoneUtcOffsetMinutes()): ScrList {
    const offsetHours = Math.trunc(utcOffsetMinutes / 60);
    const shift = offsetHours - serviceOffsetHours;
    return new ScrList(
      objectsOf(reply, 'the reply').map((obj) => {
        const time = readString(obj, 'time');
        return {
          key_n: readString(obj, 'key_n'),
          fk: readString(obj, 'fk'),
          time: shift === 0 ? time : shiftTime(time, shift),
          filename: readString(obj, 'filename'),
          imei: readString(obj, 'imei'),
          good: readInt(obj, 'good'),
        };
      }),
    );
  }
}

import { readFileSync } from 'node:fs';

export interface ProcessStat {
  ppid: number;
  pgrp: number;
  /** Clock ticks after boot: tells a process from a later one given the same id. */
  startTime: string;
}

/** What /proc says of a running process; undefined once it is gone or a zombie. */
export function processStat(pid: number): ProcessStat | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The name may hold blanks and brackets: the fields (state, ppid, pgrp, ...) follow the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const [state = 'X', ppid, pgrp] = fields;
  if (state === 'Z' || state === 'X') return undefined;
  return { ppid: Number(ppid), pgrp: Number(pgrp), startTime: fields[19] ?? '' };
}

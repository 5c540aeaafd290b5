// Helpers of the SIP tests.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';

import { sipPasswordFor } from './accounts';
import type { RunningKamailio } from './kamailio';
import { SimulatedPanel } from './panel';

/** A panel with a derived-password account on this Kamailio (not started). */
export function panelOn(kamailio: RunningKamailio, user: string): SimulatedPanel {
  return new SimulatedPanel({
    wsUrl: kamailio.wsUrl,
    domain: '127.0.0.1',
    user,
    password: sipPasswordFor(user),
  });
}

/** Reads until `done` holds. Signalling and media take their time, so the limit is generous. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  const giveUp = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > giveUp) assert.fail(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface ProcessInfo {
  pid: number;
  ppid: number;
  pgrp: number;
  cmdline: string;
}

/** Processes that are alive (zombies are not), from /proc. */
export function liveProcesses(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // After the command name in parentheses: state, ppid, pgrp, ...
      const [state, ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z' || state === 'X') continue;
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      found.push({ pid: Number(name), ppid: Number(ppid), pgrp: Number(pgrp), cmdline });
    } catch {
      // it ended while we looked
    }
  }
  return found;
}

/** The panel agent processes started by the process `parent`. */
export function panelAgents(parent: number): ProcessInfo[] {
  return liveProcesses().filter((p) => p.ppid === parent && p.cmdline.includes('panelAgent.ts'));
}

/** Starts the panel and gives its agent process. */
export async function startWithAgent(panel: SimulatedPanel): Promise<ProcessInfo> {
  const earlier = new Set(panelAgents(process.pid).map((p) => p.pid));
  await panel.start();
  const agent = panelAgents(process.pid).find((p) => !earlier.has(p.pid));
  assert.ok(agent, 'the panel runs its agent process');
  return agent;
}

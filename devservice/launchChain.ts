import { processStat } from './procStat';

const checkMillis = 1000;

/**
 * The processes that launched this one: its parent, and above it every ancestor in its
 * process group (npm, its shell and the tsx wrapper of `npm run service`).
 */
function launchChain(): { pid: number; startTime: string }[] {
  const own = processStat(process.pid);
  const chain: { pid: number; startTime: string }[] = [];
  let pid = own?.ppid ?? 0;
  while (own && pid > 1) {
    const stat = processStat(pid);
    if (!stat || (chain.length > 0 && stat.pgrp !== own.pgrp)) break;
    chain.push({ pid, startTime: stat.startTime });
    pid = stat.ppid;
  }
  return chain;
}

/**
 * Calls `gone` once any process of the launch chain has died, so that a `kill -9` of the
 * launcher does not leave the service (and its Kamailio and panel) holding the ports.
 */
export function watchLaunchChain(gone: () => void): void {
  const chain = launchChain();
  const timer = setInterval(() => {
    if (chain.every((p) => processStat(p.pid)?.startTime === p.startTime)) return;
    clearInterval(timer);
    gone();
  }, checkMillis);
  timer.unref();
}

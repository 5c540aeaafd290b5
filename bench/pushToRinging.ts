// Push to ringing. In Node: from the background handler called with a "call" message, in a
// fresh context (its own module instances, so it opens the database file itself), to the call
// screen's show, over 50 runs, against the handler's own wait before it rings (the floor).
// Alone: node --import tsx bench/pushToRinging.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BackgroundContext } from './entries/contexts';
import { nodeApp } from './nodeApp';
import { max, median, percentile, runAlone, type BenchRow } from './table';

const runs = 50;

/** Milliseconds from the handler's call to the screen ringing, in the given fresh context. */
function ringTime(context: BackgroundContext): Promise<number> {
  return new Promise((resolve, reject) => {
    let began = 0;
    const stop = context.onRinging(() => {
      stop();
      resolve(performance.now() - began);
    });
    began = performance.now();
    context.handle({ command: 'call', data: '7', flat: '12' }).catch(reject);
  });
}

function bareWait(ms: number): Promise<number> {
  const began = performance.now();
  return new Promise((resolve) => setTimeout(() => resolve(performance.now() - began), ms));
}

export async function nodeRingRows(): Promise<BenchRow[]> {
  const app = await nodeApp<{ background: BackgroundContext }>('bench/entries/backgroundPush.ts');
  const dir = mkdtempSync(join(tmpdir(), 'intercom-bench-ring-'));
  process.env.INTERCOM_DB_DIR = dir;
  try {
    await app.load().background.storeDoorway('7', '12');
    const times: number[] = [];
    const waits: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { background } = app.load();
      times.push(await ringTime(background));
      background.endCalls();
      waits.push(await bareWait(background.ringDelayMs));
    }
    // The floor: the handler's wait as this machine's timers keep it, taken between the runs.
    const against = { name: 'bare timer of the wait', value: median(waits) };
    const row = (figure: string, value: number, goal?: string): BenchRow => ({
      bench: 'P1 push → ringing',
      figure,
      value,
      unit: 'ms',
      against,
      goal,
    });
    return [
      row(`Node, fresh context, median of ${runs}`, median(times)),
      {
        bench: 'P1 push → ringing',
        figure: 'Node, overhead above the wait (medians)',
        value: median(times) - median(waits),
        unit: 'ms',
      },
      row('Node, fresh context, p95', percentile(times, 0.95), '≤ 104 ms'),
      row('Node, fresh context, max', max(times)),
    ];
  } finally {
    delete process.env.INTERCOM_DB_DIR;
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(__filename, nodeRingRows);

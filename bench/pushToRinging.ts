// Push to ringing. In Node: from the background handler called with a "call" message, in a
// fresh context (its own module instances, so it opens the database file itself), to the call
// screen's show, over 50 runs, against the handler's own wait before it rings (the floor).
// Then from a process that starts cold (Node started, the bundle of the handler's units
// evaluated, the message handled) to the ringing, against a bare Node process that waits
// the same 100 ms.
// Alone: node --import tsx bench/pushToRinging.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BackgroundContext } from './entries/contexts';
import { nodeApp, nodeBundle } from './nodeApp';
import { max, median, percentile, runAlone, type BenchRow } from './table';

const runs = 50;
const coldRuns = 10;
const entry = 'bench/entries/backgroundPush.ts';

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

// Run by `node -e` with the bundle's path: rings, says so, and ends the process.
const coldHandler = `const { background } = require(process.argv[1]);
background.onRinging(() => { process.stdout.write('ringing\\n', () => process.exit(0)); });
void background.handle({ command: 'call', data: '7', flat: '12' });`;
const bareProcess = `setTimeout(() => process.stdout.write('ringing\\n', () => process.exit(0)), 100);`;

/** Milliseconds from spawning `node -e script` to its "ringing" line. */
function spawnedUntilRinging(script: string, args: string[], env: NodeJS.ProcessEnv) {
  return new Promise<number>((resolve, reject) => {
    const began = performance.now();
    const child = spawn(process.execPath, ['-e', script, ...args], { env, stdio: 'pipe' });
    let said = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('ringing')) resolve(performance.now() - began);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) => {
      if (!said.includes('ringing')) reject(new Error(`cold handler ended ${code}: ${errors}`));
    });
  });
}

/** Cold processes, one per message, each opening the database file itself. */
async function coldRows(dir: string): Promise<BenchRow[]> {
  const bundle = join(dir, 'background.js');
  writeFileSync(bundle, await nodeBundle(entry));
  const env = {
    ...process.env,
    INTERCOM_DB_DIR: dir,
    NODE_PATH: join(__dirname, '..', 'node_modules'),
  };
  const times: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < coldRuns; run++) {
    times.push(await spawnedUntilRinging(coldHandler, [bundle], env));
    bare.push(await spawnedUntilRinging(bareProcess, [], env));
  }
  return [
    {
      bench: 'P1 push → ringing',
      figure: `Node, process started cold, median of ${coldRuns}`,
      value: median(times),
      unit: 'ms',
      against: { name: 'bare Node process waiting 100 ms', value: median(bare) },
    },
  ];
}

export async function nodeRingRows(): Promise<BenchRow[]> {
  const app = await nodeApp<{ background: BackgroundContext }>(entry);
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
      ...(await coldRows(dir)),
    ];
  } finally {
    delete process.env.INTERCOM_DB_DIR;
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(__filename, nodeRingRows);

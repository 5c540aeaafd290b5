// Every bench, one after another, in one table. Run: npm run bench
// The run moves itself onto a network of its own with only the loopback interface first.
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { formatTable, type BenchRow } from './table';

interface Bench {
  name: string;
  /** Loaded when its turn comes, so a bench that fails even to load is one failed row. */
  rows(): Promise<BenchRow[]>;
}

const benches: Bench[] = [
  {
    name: 'P1 background context',
    rows: async () => (await import('./backgroundEntry')).backgroundEntryRows(),
  },
  {
    name: 'P1 push → ringing, Node',
    rows: async () => (await import('./pushToRinging')).nodeRingRows(),
  },
  {
    name: 'P1 push → ringing, preview',
    rows: async () => (await import('./previewRing')).previewRingRows(),
  },
  {
    name: 'P2 answer → talking',
    rows: async () => (await import('./answerToTalking')).answerToTalkingRows(),
  },
  {
    name: 'P3 preview load and bundle',
    rows: async () => (await import('./previewLoad')).previewLoadRows(),
  },
  { name: 'P4 archive timeline', rows: async () => (await import('./timeline')).timelineRows() },
  { name: 'P5 doorway sync', rows: async () => (await import('./doorwaySync')).doorwaySyncRows() },
  { name: 'live video', rows: async () => (await import('./liveVideo')).liveVideoRows() },
];

async function main() {
  const table: BenchRow[] = [];
  for (const bench of benches) {
    const began = performance.now();
    try {
      table.push(...(await bench.rows()));
    } catch (error) {
      // One broken bench must not hide the figures of the others.
      const text = error instanceof Error ? error.message : String(error);
      table.push({ bench: bench.name, figure: 'failed', value: NaN, unit: 'ms', missing: text });
    }
    process.stderr.write(`# ${bench.name}: ${((performance.now() - began) / 1000).toFixed(1)} s\n`);
  }
  console.log(formatTable(table));
}

reexecOnLoopbackOnly(__filename);
void main();

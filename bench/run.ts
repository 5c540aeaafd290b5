// Every bench, one after another, in one table. Run: npm run bench
// The run moves itself onto a network of its own with only the loopback interface first.
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { answerToTalkingRows } from './answerToTalking';
import { backgroundEntryRows } from './backgroundEntry';
import { doorwaySyncRows } from './doorwaySync';
import { liveVideoRows } from './liveVideo';
import { previewLoadRows } from './previewLoad';
import { previewRingRows } from './previewRing';
import { nodeRingRows } from './pushToRinging';
import { timelineRows } from './timeline';
import { formatTable, type BenchRow } from './table';

interface Bench {
  name: string;
  rows(): Promise<BenchRow[]>;
}

const benches: Bench[] = [
  { name: 'P1 background context', rows: backgroundEntryRows },
  { name: 'P1 push → ringing, Node', rows: nodeRingRows },
  { name: 'P1 push → ringing, preview', rows: previewRingRows },
  { name: 'P2 answer → talking', rows: answerToTalkingRows },
  { name: 'P3 preview load and bundle', rows: previewLoadRows },
  { name: 'P4 archive timeline', rows: timelineRows },
  { name: 'P5 doorway sync', rows: doorwaySyncRows },
  { name: 'live video', rows: liveVideoRows },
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

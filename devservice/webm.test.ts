import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { cutClip, streamLoop } from './webm';

/** Timecodes (ms) of the clusters in a WebM byte stream, found by their element ids. */
function clusterTimecodes(bytes: Buffer): number[] {
  const out: number[] = [];
  for (let at = bytes.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75])); at >= 0;) {
    // cluster id, 8-byte size, then the timecode element: id e7, 8-byte size, 8-byte value
    assert.equal(bytes[at + 12], 0xe7);
    out.push(Number(bytes.readBigUInt64BE(at + 21)));
    at = bytes.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]), at + 4);
  }
  return out;
}

test('the live stream repeats the clip with timecodes that keep counting, and no end', () => {
  const clip = cutClip(readFileSync(join(__dirname, 'media', 'live.webm')));
  assert.ok(clip.clusters.length > 1);
  const chunks: Buffer[] = [];
  let onClose = () => {};
  const sink = {
    destroyed: false,
    write: (chunk: Buffer) => chunks.push(chunk),
    on: (_event: 'close', listener: () => void) => {
      onClose = listener;
    },
  };
  // Far enough ahead that two and a half loops go out at once.
  streamLoop(clip, sink, clip.loopMs * 2.5);
  sink.destroyed = true;
  onClose();
  const bytes = Buffer.concat(chunks);

  assert.deepEqual([...bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
  // The segment's size is "unknown" and there is no duration: players keep waiting for more.
  assert.ok(bytes.includes(Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff])));
  assert.ok(!bytes.subarray(0, chunks[0]?.length).includes(Buffer.from([0x44, 0x89])));
  const times = clusterTimecodes(bytes);
  const firstLoop = clip.clusters.map((c) => c.ms);
  assert.deepEqual(times.slice(0, firstLoop.length), firstLoop);
  assert.deepEqual(
    times.slice(firstLoop.length, 2 * firstLoop.length),
    firstLoop.map((ms) => ms + clip.loopMs),
  );
  assert.ok(times.every((ms, i) => i === 0 || ms > (times[i - 1] ?? 0)));
});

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

/** A sink that keeps what was written, and its close listener. */
function recordingSink() {
  const chunks: Buffer[] = [];
  const sink = {
    destroyed: false,
    write: (chunk: Buffer) => chunks.push(chunk),
    close: () => {},
    on(_event: 'close', listener: () => void) {
      sink.close = listener;
    },
  };
  return { sink, bytes: () => Buffer.concat(chunks) };
}

const liveClip = () => cutClip(readFileSync(join(__dirname, 'media', 'live.webm')));

test('the live stream repeats the clip with timecodes that keep counting, and no end', () => {
  const clip = liveClip();
  assert.ok(clip.frames.length > 1);
  const { sink, bytes: written } = recordingSink();
  // Far enough ahead that two and a half loops go out at once.
  streamLoop(clip, sink, clip.loopMs * 2.5);
  sink.destroyed = true;
  sink.close();
  const bytes = written();

  assert.deepEqual([...bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
  // The segment's size is "unknown" and there is no duration: players keep waiting for more.
  assert.ok(bytes.includes(Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff])));
  assert.ok(!bytes.subarray(0, clip.head.length).includes(Buffer.from([0x44, 0x89])));
  const times = clusterTimecodes(bytes);
  const firstLoop = clip.frames.map((c) => c.ms);
  assert.deepEqual(times.slice(0, firstLoop.length), firstLoop);
  assert.deepEqual(
    times.slice(firstLoop.length, 2 * firstLoop.length),
    firstLoop.map((ms) => ms + clip.loopMs),
  );
  assert.ok(times.every((ms, i) => i === 0 || ms > (times[i - 1] ?? 0)));
});

test('like a camera, the stream gives out a keyframe at once and every later frame only at its moment', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const clip = liveClip();
  const { sink, bytes } = recordingSink();
  streamLoop(clip, sink);
  const sent = () => clusterTimecodes(bytes());
  assert.deepEqual(sent(), [0]);
  // The first frame's SimpleBlock ends the stream so far: track 1, relative time 0, a keyframe.
  const block = clip.frames[0]?.block ?? Buffer.alloc(0);
  assert.ok(bytes().subarray(-block.length).equals(block));
  const data = 1 + Math.clz32(block[1] ?? 0) - 23;
  assert.deepEqual([...block.subarray(data, data + 4)], [0x81, 0, 0, 0x80]);

  t.mock.timers.tick(1000);
  const upToOneSecond = clip.frames.filter((f) => f.ms <= 1000).map((f) => Math.round(f.ms));
  assert.deepEqual(sent(), upToOneSecond);
  t.mock.timers.tick(clip.loopMs);
  assert.equal(sent().at(-1), upToOneSecond.at(-1)! + clip.loopMs);

  sink.close();
  const before = sent().length;
  t.mock.timers.tick(5000);
  assert.equal(sent().length, before);
});

// Matroska element ids used here.
const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  duration: 0x4489,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
};

interface Element {
  id: number;
  /** Offset of the data, past the id and the size. */
  start: number;
  end: number;
  /** Offset of the id. */
  from: number;
}

function readVint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const first = buf[at];
  if (first === undefined || first === 0) throw new Error('Bad WebM number');
  const length = Math.clz32(first) - 23;
  let value = keepMarker ? first : first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + (buf[at + i] ?? 0);
  return { value, length };
}

function children(buf: Buffer, start: number, end: number): Element[] {
  const out: Element[] = [];
  let at = start;
  while (at < end) {
    const id = readVint(buf, at, true);
    const size = readVint(buf, at + id.length, false);
    const dataStart = at + id.length + size.length;
    out.push({ id: id.value, start: dataStart, end: dataStart + size.value, from: at });
    at = dataStart + size.value;
  }
  return out;
}

function sizeField(n: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeBigUInt64BE(BigInt(n) | (1n << 56n));
  return out;
}

function element(id: number, data: Buffer): Buffer {
  const hex = id.toString(16);
  const idBytes = Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex');
  return Buffer.concat([idBytes, sizeField(data.length), data]);
}

function uintElement(id: number, value: number): Buffer {
  const data = Buffer.alloc(8);
  data.writeBigUInt64BE(BigInt(value));
  return element(id, data);
}

/**
 * A WebM clip cut into its header and single frames, so it can be sent as an endless stream
 * that, like a camera, gives each frame out only when its moment comes.
 */
export interface LoopClip {
  head: Buffer;
  /** Every frame as its own SimpleBlock, timed from the clip's start. */
  frames: { ms: number; block: Buffer }[];
  /** The clip's length in milliseconds: one loop. */
  loopMs: number;
  /** Nanoseconds per timecode tick. */
  scaleNs: number;
}

/** The cluster's blocks, each with its own moment and its relative time set to zero. */
function clusterFrames(buf: Buffer, cluster: Element, scaleNs: number) {
  const fields = children(buf, cluster.start, cluster.end);
  const timecode = fields.find((e) => e.id === ids.timecode);
  const ticks = timecode ? buf.readUIntBE(timecode.start, timecode.end - timecode.start) : 0;
  return fields
    .filter((e) => e.id === ids.simpleBlock)
    .map((e) => {
      const block = Buffer.from(buf.subarray(e.from, e.end));
      const relAt = e.start - e.from + readVint(buf, e.start, false).length;
      const rel = block.readInt16BE(relAt);
      block.writeInt16BE(0, relAt);
      return { ms: ((ticks + rel) * scaleNs) / 1e6, block };
    });
}

export function cutClip(buf: Buffer): LoopClip {
  const top = children(buf, 0, buf.length);
  const ebml = top.find((e) => e.id === ids.ebml);
  const segment = top.find((e) => e.id === ids.segment);
  if (!ebml || !segment) throw new Error('Not a WebM clip');
  const parts = children(buf, segment.start, Math.min(segment.end, buf.length));
  const info = parts.find((e) => e.id === ids.info);
  const tracks = parts.find((e) => e.id === ids.tracks);
  if (!info || !tracks) throw new Error('WebM clip without info or tracks');
  const infoFields = children(buf, info.start, info.end);
  const scale = infoFields.find((e) => e.id === ids.timecodeScale);
  const scaleNs = scale ? buf.readUIntBE(scale.start, scale.end - scale.start) : 1_000_000;
  // A live stream has no duration: without it the player keeps waiting for more.
  const infoData = Buffer.concat(
    infoFields.filter((e) => e.id !== ids.duration).map((e) => buf.subarray(e.from, e.end)),
  );
  const head = Buffer.concat([
    buf.subarray(ebml.from, ebml.end),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    element(ids.info, infoData),
    buf.subarray(tracks.from, tracks.end),
  ]);
  const frames = parts
    .filter((e) => e.id === ids.cluster)
    .flatMap((cluster) => clusterFrames(buf, cluster, scaleNs));
  const last = frames[frames.length - 1];
  const step = frames.length > 1 ? (last?.ms ?? 0) / (frames.length - 1) : 1000;
  return { head, frames, loopMs: Math.max(1, Math.round((last?.ms ?? 0) + step)), scaleNs };
}

/** Where the stream goes: an HTTP response, in practice. */
export interface StreamSink {
  readonly destroyed: boolean;
  write(chunk: Buffer): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/**
 * Sends the clip over and over as one endless WebM stream, one cluster per frame, each frame
 * when its moment comes (`aheadMs` earlier), until the sink closes. Sending ahead would put
 * the player's newest frame in the future and hide how far behind live it really plays.
 */
export function streamLoop(clip: LoopClip, res: StreamSink, aheadMs = 0): void {
  res.write(clip.head);
  const began = Date.now();
  let index = 0;
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    const elapsed = Date.now() - began;
    while (!res.destroyed) {
      const frame = clip.frames[index % clip.frames.length];
      if (!frame) return;
      const ms = Math.floor(index / clip.frames.length) * clip.loopMs + frame.ms;
      if (ms > elapsed + aheadMs) {
        timer = setTimeout(pump, ms - elapsed - aheadMs);
        return;
      }
      const ticks = Math.round((ms * 1e6) / clip.scaleNs);
      res.write(
        element(ids.cluster, Buffer.concat([uintElement(ids.timecode, ticks), frame.block])),
      );
      index++;
    }
  };
  res.on('close', () => clearTimeout(timer));
  pump();
}

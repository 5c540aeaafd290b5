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

/** A WebM clip cut into its header and clusters, so it can be sent as an endless stream. */
export interface LoopClip {
  head: Buffer;
  clusters: { ms: number; rest: Buffer }[];
  /** The clip's length in milliseconds: one loop. */
  loopMs: number;
  /** Nanoseconds per timecode tick. */
  scaleNs: number;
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
  const clusters = parts
    .filter((e) => e.id === ids.cluster)
    .map((cluster) => {
      const fields = children(buf, cluster.start, cluster.end);
      const timecode = fields.find((e) => e.id === ids.timecode);
      const ticks = timecode ? buf.readUIntBE(timecode.start, timecode.end - timecode.start) : 0;
      const rest = Buffer.concat(
        fields.filter((e) => e.id !== ids.timecode).map((e) => buf.subarray(e.from, e.end)),
      );
      return { ms: (ticks * scaleNs) / 1e6, rest };
    });
  const last = clusters[clusters.length - 1];
  const step = clusters.length > 1 ? (last?.ms ?? 0) / (clusters.length - 1) : 1000;
  return { head, clusters, loopMs: Math.max(1, (last?.ms ?? 0) + step), scaleNs };
}

/** Where the stream goes: an HTTP response, in practice. */
export interface StreamSink {
  readonly destroyed: boolean;
  write(chunk: Buffer): unknown;
  on(event: 'close', listener: () => void): unknown;
}

/**
 * Sends the clip over and over as one endless WebM stream, paced like a camera (at most
 * `aheadMs` ahead of real time), until the sink closes.
 */
export function streamLoop(clip: LoopClip, res: StreamSink, aheadMs = 1500): void {
  res.write(clip.head);
  const began = Date.now();
  let index = 0;
  let timer: NodeJS.Timeout | undefined;
  const pump = () => {
    const elapsed = Date.now() - began;
    while (!res.destroyed) {
      const loop = Math.floor(index / clip.clusters.length);
      const cluster = clip.clusters[index % clip.clusters.length];
      if (!cluster) return;
      const ms = loop * clip.loopMs + cluster.ms;
      if (ms > elapsed + aheadMs) break;
      const ticks = Math.round((ms * 1e6) / clip.scaleNs);
      res.write(
        element(ids.cluster, Buffer.concat([uintElement(ids.timecode, ticks), cluster.rest])),
      );
      index++;
    }
    if (!res.destroyed) timer = setTimeout(pump, 200);
  };
  res.on('close', () => clearTimeout(timer));
  pump();
}

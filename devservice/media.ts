import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import {
  badRequest,
  integers,
  json,
  notFound,
  objectBody,
  strings,
  text,
  type Handler,
  type Incoming,
  type Reply,
} from './http';
import { camerasDown } from './seed';
import { sameSecret } from './secret';
import type { ServiceSettings } from './settings';
import { parseFileMinute, withinLastByAnyZone } from './time';
import { cutClip, streamLoop, type LoopClip } from './webm';
import type { World } from './world';

const mediaDir = join(__dirname, 'media');
const webm = 'video/webm';

interface Clip {
  file: Buffer;
  loop: LoopClip;
}

function loadClip(name: string): Clip {
  const file = readFileSync(join(mediaDir, name));
  return { file, loop: cutClip(file) };
}

const clips = { live: loadClip('live.webm'), archive: loadClip('archive.webm') };

/** A whole file, or the one byte range asked for (players seek with these). */
function fileReply(req: Incoming, file: Buffer, type: string): Reply {
  const headers = { 'Accept-Ranges': 'bytes' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range) return { status: 200, body: file, type, headers };
  const size = file.length;
  let from = range[1] ? Number(range[1]) : size - Number(range[2] || 0);
  let to = range[1] && range[2] ? Number(range[2]) : size - 1;
  from = Math.max(0, from);
  to = Math.min(to, size - 1);
  if (from > to || from >= size) {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } };
  }
  return {
    status: 206,
    body: file.subarray(from, to + 1),
    type,
    headers: { ...headers, 'Content-Range': `bytes ${from}-${to}/${size}` },
  };
}

const kindColours: Record<string, readonly [number, number, number]> = {
  flat: [40, 90, 170],
  mqtt: [40, 150, 80],
  key: [200, 120, 30],
};

/** A snapshot picture: the event kind's colour, striped by the file name. */
function snapshotImage(fk: string, filename: string): Buffer {
  const [r, g, b] = kindColours[fk] ?? [110, 110, 110];
  let seed = 0;
  for (const ch of filename) seed = (seed * 31 + ch.charCodeAt(0)) % 97;
  const stripe = 12 + (seed % 20);
  const image = new PNG({ width: 320, height: 240 });
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const edge = x < 4 || y < 4 || x >= image.width - 4 || y >= image.height - 4;
      const shade = Math.floor((x + y) / stripe) % 2 ? 0.75 : 1;
      const pixel = edge ? [240, 240, 240] : [r, g, b].map((c) => Math.round(c * shade));
      image.data.set([...pixel, 255], (y * image.width + x) * 4);
    }
  }
  return PNG.sync.write(image);
}

/** The snapshot API: a panel's snapshot list for a flat, and each image by its file name. */
export function snapshotApi(world: World): Handler {
  const { store } = world;
  return (req) => {
    if (req.method === 'POST' && req.path === '/screenlist') {
      const body = objectBody(req);
      const imei = strings(body, 'imei')?.imei;
      const flat = integers(body, 'flat')?.flat;
      if (imei === undefined || flat === undefined) return badRequest();
      if (!store.doorwayByImei(imei)) return notFound();
      return json(200, store.snapshots(imei, flat));
    }
    if (req.method === 'GET' && req.path === '/onescreen') {
      const imei = req.query.get('imei');
      const file = req.query.get('file');
      if (imei === null || file === null) return badRequest();
      const shot = store.snapshot(imei, file);
      if (!shot) return notFound();
      return { status: 200, body: snapshotImage(shot.fk, shot.filename), type: 'image/png' };
    }
    return undefined;
  };
}

const dayMs = 24 * 3600_000;

/** The archive file server: one recording per panel and minute of the asking phone's last 24 hours. */
export function archiveFiles(world: World, settings: ServiceSettings): Handler {
  return (req) => {
    if (req.path !== '/' || req.method !== 'GET') return undefined;
    if (!sameSecret(req.query.get('api'), settings.callApiKey)) return text(403, 'forbidden');
    const sn = req.query.get('sn');
    const minute = parseFileMinute(req.query.get('file') ?? '');
    if (sn === null || minute === undefined) return badRequest();
    const doorway = world.store.doorwayByImei(sn);
    if (!doorway || doorway.dtype !== '2') return notFound();
    if (!withinLastByAnyZone(minute, dayMs)) return notFound();
    return fileReply(req, clips.archive.file, webm);
  };
}

/**
 * The preview's stream gateway: the doorways' live streams and the relayed archive streams
 * of the media host, served by their stream names as endless WebM.
 */
export function streamGateway(world: World): Handler {
  return (req) => {
    if (req.method !== 'GET') return undefined;
    const name = req.path.slice(1);
    const live = world.store.doorways().some((d) => d.stream === name);
    const clip = live ? clips.live : world.archiveStreams.has(name) ? clips.archive : undefined;
    if (!clip || name === '') return notFound();
    if (camerasDown.has(name)) return text(503, 'camera down');
    return {
      status: 200,
      type: webm,
      headers: { 'Cache-Control': 'no-store' },
      stream: (res) => {
        if (!live) {
          // A stopped archive stream ends for whoever still watches it.
          const stopped = (which: string) => which === name && res.end();
          world.archiveEvents.on('stopped', stopped);
          res.on('close', () => world.archiveEvents.off('stopped', stopped));
        }
        streamLoop(clip.loop, res);
      },
    };
  };
}

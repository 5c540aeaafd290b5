import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { fileTestService } from './testing';

const t = fileTestService();

const pad = (n: number) => String(n).padStart(2, '0');
const fileMinute = (at: Date) =>
  `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(at.getHours())}${pad(at.getMinutes())}`;

const hourMs = 3600_000;
/** The minute a phone at UTC + `offset` hours writes for the moment `back` minutes ago. */
const phoneMinute = (offset: number, back: number) =>
  new Date(Date.now() + offset * hourMs - back * 60_000)
    .toISOString()
    .slice(0, 16)
    .replace(/\D/g, '');

// The file name carries no zone: the phone writes its own wall-clock minute, and phones lie
// between UTC−12 and UTC+14, whatever the service's zone.
const zoneCases: [string, string, number][] = [
  ['10 minutes ago at UTC+14', phoneMinute(14, 10), 200],
  ['10 minutes ago at UTC−12', phoneMinute(-12, 10), 200],
  ['23 hours ago at UTC+5', phoneMinute(5, 23 * 60), 200],
  ['a minute ahead even at UTC+14', phoneMinute(14, -2), 404],
  ['older than a day even at UTC−12', phoneMinute(-12, 24 * 60 + 2), 404],
];

/** The first bytes of an endless stream, then the connection is dropped. */
function firstBytes(
  url: string,
  count: number,
): Promise<{ status: number; type: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= count) {
          req.destroy();
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            bytes: Buffer.concat(chunks),
          });
        }
      });
      res.on('end', () => reject(new Error(`stream ended after ${size} bytes`)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('snapshot API', () => {
  test('the list of a panel for a flat, with the three kinds, and each image', async () => {
    const reply = await t.post('snapshot', '/screenlist', { imei: '860000000000011', flat: 12 });
    assert.equal(reply.status, 200);
    const list = (await reply.json()) as Record<string, unknown>[];
    assert.deepEqual(Object.keys(list[0] ?? {}), [
      'key_n',
      'fk',
      'time',
      'filename',
      'imei',
      'good',
    ]);
    assert.deepEqual(list.map((s) => s.fk).sort(), ['flat', 'key', 'mqtt']);
    for (const shot of list) assert.match(String(shot.time), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const image = await t.get(
      'snapshot',
      `/onescreen?imei=860000000000011&file=${String(list[0]?.filename)}`,
    );
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    const decoded = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
    assert.deepEqual([decoded.width, decoded.height], [320, 240]);
  });

  test('unknown panels and files give 404, malformed requests 400', async () => {
    const cases: [string, unknown, number][] = [
      ['flat as text', { imei: '860000000000011', flat: '12' }, 400],
      ['no imei', { flat: 12 }, 400],
      ['unknown panel', { imei: 'x', flat: 12 }, 404],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await t.post('snapshot', '/screenlist', body)).status, status, name);
    }
    const empty = await t.post('snapshot', '/screenlist', { imei: '860000000000011', flat: -1 });
    assert.deepEqual(await empty.json(), []);
    assert.equal(
      (await t.get('snapshot', '/onescreen?imei=860000000000011&file=../x')).status,
      404,
    );
    assert.equal((await t.get('snapshot', '/onescreen?imei=860000000000011')).status, 400);
  });
});

describe('archive file server', () => {
  test('one recording per minute of the last day for a type "2" panel, byte ranges too', async () => {
    const key = t.svc.settings.callApiKey;
    const minute = fileMinute(new Date(Date.now() - 10 * 60_000));
    const path = (sn: string, file: string, api = key) => `/?sn=${sn}&file=${file}&api=${api}`;
    const whole = await t.get('archive', path('860000000000021', minute));
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/webm');
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await t.get('archive', path('860000000000021', minute), { Range: 'bytes=0-3' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 0-3/${size}`);
    assert.deepEqual([...Buffer.from(await part.arrayBuffer())], [0x1a, 0x45, 0xdf, 0xa3]);

    const cases: [string, string, number][] = [
      ['wrong key', path('860000000000021', minute, 'x'), 403],
      ['type "1" panel', path('860000000000011', minute), 404],
      ...zoneCases.map(([name, file, status]): [string, string, number] => [
        name,
        path('860000000000021', file),
        status,
      ]),
      ['not a minute', path('860000000000021', '202612291'), 400],
      ['no such date', path('860000000000021', '202602301200'), 400],
    ];
    for (const [name, target, status] of cases) {
      assert.equal((await t.get('archive', target)).status, status, name);
    }
  });
});

describe('stream gateway', () => {
  test('a doorway’s live stream and a started archive stream play as WebM; a down camera 503, others 404', async () => {
    const live = await firstBytes(t.url('stream', '/dw11'), 1000);
    assert.equal(live.status, 200);
    assert.equal(live.type, 'video/webm');
    assert.deepEqual([...live.bytes.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);

    assert.equal((await t.get('stream', '/Archive0000001')).status, 404);
    const command =
      'G29.12.2026 10:15:00 - 00.00.0000 00:00:00 rtsp://127.0.0.1:10502/Archive0000001';
    await t.post('bridge', '/mqtt', {
      topic: 'VIVIVURIDI/user/860000000000011',
      command,
      ctp: 'archive',
    });
    const archive = await firstBytes(t.url('stream', '/Archive0000001'), 1000);
    assert.equal(archive.status, 200);
    for (const path of ['/123', '/', '/dw99']) {
      assert.equal((await t.get('stream', path)).status, 404, path);
    }
    assert.equal((await t.get('stream', '/dw13')).status, 503);
  });
});

describe('documents', () => {
  test('the agreement is a Russian PDF whose outline lists its bookmarks', async () => {
    const reply = await t.get('eula', '/eula');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    const data = new Uint8Array(await reply.arrayBuffer());
    // pdf.js wants Promise.withResolvers, which Node 20 does not have yet.
    const withResolvers = <T>() => {
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    };
    (Promise as { withResolvers?: unknown }).withResolvers ??= withResolvers;
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const loading = pdfjs.getDocument({ data, verbosity: 0 });
    const doc = await loading.promise;
    const outline = await doc.getOutline();
    assert.deepEqual(
      outline.map((item) => item.title),
      [
        '1. Общие положения',
        '2. Права и обязанности сторон',
        '3. Персональные данные',
        '4. Заключительные положения',
      ],
    );
    assert.equal(doc.numPages, 4);
    // The page text is Russian too, in a font that has the letters.
    const page = await (await doc.getPage(3)).getTextContent();
    const words = page.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    assert.match(words, /Сервис хранит номер телефона/);
    const second = outline[1]?.dest;
    assert.ok(Array.isArray(second));
    assert.equal(await doc.getPageIndex(second[0] as { num: number; gen: number }), 1);
    await loading.destroy();
    assert.equal((await t.get('eula', '/other')).status, 404);
  });

  test('the payment cabinet links inside itself and once to the blocked address', async () => {
    const reply = await t.get('cabinet', '/RizuzazEduzaru/');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
    const html = await reply.text();
    const links = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    const blocked = links.filter((l) => l?.startsWith(t.svc.settings.blockedUrlPrefix));
    assert.equal(blocked.length, 1);
    assert.ok(links.includes('/RizuzazEduzaru/pay'));
    assert.equal((await t.get('cabinet', '/RizuzazEduzaru/pay')).status, 200);
  });
});

describe('browser access', () => {
  test('pages of a loopback origin may call the service; other origins get no grant', async () => {
    const preflight = (origin: string) =>
      fetch(t.url('command', '/?api=x'), {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const local = await preflight('http://127.0.0.1:8081');
    assert.equal(local.status, 204);
    assert.equal(local.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(local.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    const foreign = await preflight('https://example.invalid');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

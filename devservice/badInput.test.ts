// A bounded burst of malformed, oversized and cut-short requests at every port of the
// service: each complete request gets an answer below 500 in time, and afterwards every
// server still answers a valid request as before.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';

import * as fc from 'fast-check';
import { WebSocket } from 'ws';

import type { PortName } from './service';
import { fileTestService } from './testing';

// The same requests every run unless FAST_CHECK_SEED picks others; failures name the seed.
const seed = Number(process.env.FAST_CHECK_SEED ?? 1919);
const perPort = 40;
const answerWithinMs = 5000;

const t = fileTestService();

/** The paths each server serves, so that the burst reaches its handlers. */
function pathsOf(server: PortName): string[] {
  const { commandApiKey, callApiKey } = t.svc.settings;
  const paths: Partial<Record<PortName, string[]>> = {
    command: [`/?api=${commandApiKey}`, '/'],
    cabinet: ['/RizuzazEduzaru/', '/RizuzazEduzaru/pay'],
    pin: ['/', '/checkpin'],
    registration: [
      '/newUser',
      '/houses?addr=%D0%9B',
      '/doorways/11',
      '/flats/',
      '/doorwaykey/',
      '/newflatuser/',
    ],
    conference: ['/killconf', '/directcallready'],
    eula: ['/eula'],
    callServer: [`/getcall/?api=${callApiKey}`],
    bridge: ['/mqtt'],
    snapshot: ['/screenlist', '/onescreen?imei=860000000000011&file=x'],
    relay: [`/860000000000021/v2/relay/open?api=${callApiKey}`],
    archive: [`/?sn=860000000000021&file=202401010000&api=${callApiKey}`],
    stream: ['/dw11x', '/Archive%00'],
    control: ['/ring', '/direct', '/open', '/update', '/cancel', '/requests', '/status'],
    push: ['/push?token=%E0%A4%A'],
  };
  return paths[server] ?? ['/'];
}

const badBody = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string({ unit: 'grapheme' }),
  fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b).toString('latin1')),
  fc
    .record(
      {
        get: fc.constantFrom('get_doorway', 'send_cmd', 'appsip'),
        id: fc.anything(),
        auth: fc.anything(),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v) ?? ''),
  fc.nat(40).map((n) => '{"get":"get_doorway","id":"9000000000","auth":"'.slice(0, n)),
  fc.constantFrom(
    '['.repeat(20_000) + ']'.repeat(20_000),
    '{"a":1e400,"b":-0,"c":NaN}',
    '{"phone":"\u0000","pin":"\u0000\u0000\u0000\u0000"}',
    '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}',
    'x'.repeat(70_000),
    '',
  ),
);

// Mostly the paths the server serves, so that the burst reaches its handlers.
const badTarget = (paths: string[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...paths) },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom(...paths)
        .map((p) => `${p}${p.includes('?') ? '&' : '?'}api=%E0%A4%A&x=%`),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/%00', '//x'),
    },
    { weight: 1, arbitrary: fc.constant(`/${'a'.repeat(6000)}`) },
    { weight: 1, arbitrary: fc.webPath().map((p) => p || '/') },
  );

interface RawRequest {
  method: string;
  target: string;
  type: string | undefined;
  body: string;
}

const request = (paths: string[]): fc.Arbitrary<RawRequest> =>
  fc.record({
    method: fc.constantFrom('POST', 'POST', 'POST', 'GET', 'GET', 'PUT', 'DELETE', 'OPTIONS'),
    target: badTarget(paths),
    type: fc.constantFrom(
      'application/json; charset=UTF-8',
      'text/plain',
      'multipart/form-data; boundary=x',
      undefined,
    ),
    body: badBody,
  });

/** Sends bytes on a fresh connection and reads until the service closes it. */
function exchange(port: number, bytes: Buffer, cut = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${answerWithinMs} ms`));
    }, answerWithinMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
    socket.write(bytes, () => (cut ? socket.destroy() : socket.end()));
  });
}

function wire({ method, target, type, body }: RawRequest): Buffer {
  const bytes = Buffer.from(body, 'utf8');
  const head = [
    `${method} ${target} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    ...(type ? [`Content-Type: ${type}`] : []),
    `Content-Length: ${bytes.length}`,
  ];
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'), bytes]);
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

test(`every port answers a burst of malformed requests below 500 (seed ${seed})`, async () => {
  for (const server of Object.keys(t.svc.ports) as PortName[]) {
    if (server === 'sip') continue;
    const port = t.svc.ports[server];
    const requests = fc.sample(request(pathsOf(server)), { seed, numRuns: perPort });
    // Ten at a time: a burst, yet bounded.
    for (let i = 0; i < requests.length; i += 10) {
      await Promise.all(
        requests.slice(i, i + 10).map(async (r) => {
          const answer = await exchange(port, wire(r));
          const status = statusOf(answer);
          const what = `${server} ${r.method} ${r.target.slice(0, 80)} (seed ${seed})`;
          assert.ok(status >= 100 && status < 500, `${what} answered ${status}`);
        }),
      );
    }
  }
});

test('requests cut short or not HTTP leave every server answering', async () => {
  const cuts = [
    'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"get":"get_doorway"',
    'POST /checkpin HTTP/1.1\r\nHost: x\r\nContent-Le',
    'GET /status HTTP/1.1\r\n',
    'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nabc',
  ];
  const garbage = ['\u0000\u0001\u0002\r\n\r\n', 'HELLO\r\n\r\n', 'GET / HTTP/9.9\r\n\r\n'];
  for (const server of Object.keys(t.svc.ports) as PortName[]) {
    if (server === 'sip') continue;
    const port = t.svc.ports[server];
    await Promise.all(cuts.map((c) => exchange(port, Buffer.from(c, 'latin1'), true)));
    for (const g of garbage) {
      const status = statusOf(await exchange(port, Buffer.from(g, 'latin1')));
      assert.ok(status === 0 || (status >= 400 && status < 500), `${server}: ${status}`);
    }
  }
});

test('after the bursts every server answers valid requests as before', async () => {
  const { commandApiKey, callApiKey } = t.svc.settings;
  const doorways = await t.command(t.demo, { get: 'get_doorway' });
  assert.equal(doorways.status, 200);
  assert.ok(((await doorways.json()) as { doorways: unknown[] }).doorways.length > 0);
  const expected: [PortName, () => Promise<Response>, number][] = [
    ['command', () => t.post('command', `/?api=${commandApiKey}`, '{'), 400],
    ['cabinet', () => t.get('cabinet', '/RizuzazEduzaru/'), 200],
    [
      'pin',
      async () => t.post('pin', '/', { id: t.demo, auth: await t.token(t.demo), get: 'appsip' }),
      200,
    ],
    ['registration', () => t.get('registration', '/houses?addr='), 200],
    ['conference', () => t.post('conference', '/killconf', { sip_user: 'x' }), 400],
    ['eula', () => t.get('eula', '/eula'), 200],
    [
      'callServer',
      () =>
        t.post('callServer', `/getcall/?api=${callApiKey}`, {
          token: 'none',
          flat: '12',
          doorway: '11',
        }),
      404,
    ],
    ['bridge', () => t.post('bridge', '/mqtt', { topic: 'x', command: 'A' }), 400],
    [
      'snapshot',
      () => t.post('snapshot', '/screenlist', { imei: '860000000000011', flat: 12 }),
      200,
    ],
    ['relay', () => t.get('relay', `/860000000000021/v2/relay/open?api=${callApiKey}`), 200],
    ['stream', () => t.get('stream', '/Archive0000001'), 404],
    ['control', () => t.get('control', '/status'), 200],
  ];
  for (const [server, send, status] of expected) {
    const reply = await send();
    await reply.arrayBuffer();
    assert.equal(reply.status, status, server);
  }
  // The push relay still takes a phone.
  const ws = new WebSocket(`ws://127.0.0.1:${t.svc.ports.push}/push`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.close();
});

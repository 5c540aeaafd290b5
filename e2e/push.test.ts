import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';

import type { PushMessage } from '../src/platform/push/port';
import { launchChromium, servePage, bundleForWeb, type ServedPage } from './harness';

interface PushOnPage {
  foreground: PushMessage[];
  background: PushMessage[];
  refreshed: string[];
  listen(): void;
  listenInBackground(): void;
  listenInForeground(): void;
  token(): Promise<string | null>;
}
declare const window: Window & { push: PushOnPage };

/** The local service's side of the relay: who connected, and a way to send to them. */
const relay = {
  server: null as WebSocketServer | null,
  connections: [] as { url: URL; socket: WebSocket; hello: Promise<string> }[],
};

let browser: Browser;
let served: ServedPage;

before(async () => {
  relay.server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => relay.server?.once('listening', resolve));
  relay.server.on('connection', (socket: WebSocket, req: IncomingMessage) =>
    relay.connections.push({
      url: new URL(req.url ?? '/', 'ws://127.0.0.1'),
      socket,
      hello: new Promise((resolve) => socket.once('message', (frame) => resolve(String(frame)))),
    }),
  );
  const { port } = relay.server.address() as AddressInfo;
  const settings = { pushRelayUrl: `ws://127.0.0.1:${port}/push` };
  const script = await bundleForWeb('e2e/pages/push.ts', {
    define: { 'process.env.APP_MANIFEST': JSON.stringify({ extra: { settings } }) },
  });
  served = await servePage(script, 'push');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
  await new Promise((resolve) => relay.server?.close(resolve));
});

async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('timed out waiting');
}

async function connectedPage(
  context = browser,
): Promise<{ page: Page; socket: WebSocket; token: string }> {
  const page = await context.newPage();
  await page.goto(served.url);
  const count = relay.connections.length;
  await page.evaluate(() => window.push.listen());
  await until(() => relay.connections.length > count);
  const latest = relay.connections.at(-1);
  if (latest === undefined) throw new Error('no connection');
  // The token goes in the first frame, never in the address the browser may print.
  assert.equal(latest.url.search, '');
  const token = await page.evaluate(() => window.push.token());
  assert.deepEqual(JSON.parse(await latest.hello), { token });
  return { page, socket: latest.socket, token: token ?? '' };
}

test('the page connects with a token of its own, and keeps it across reloads', async () => {
  const { page, token } = await connectedPage();
  assert.match(token, /^[0-9a-f-]{36}$/);
  await page.reload();
  const count = relay.connections.length;
  await page.evaluate(() => window.push.listen());
  await until(() => relay.connections.length > count);
  assert.deepEqual(JSON.parse(await relay.connections.at(-1)!.hello), { token });
  await page.close();
});

test('a message reaches the foreground while the page is shown, the handler while hidden', async () => {
  const { page, socket } = await connectedPage();
  const received = () =>
    page.evaluate(() => ({
      foreground: window.push.foreground,
      background: window.push.background,
    }));

  socket.send(JSON.stringify({ command: 'call', data: '7', flat: '12' }));
  socket.send('not json');
  socket.send(JSON.stringify({ command: 'open', data: 7 }));
  await until(async () => (await received()).foreground.length === 2);

  // As a tab in the background reports itself (a string, so no test-side helper leaks in).
  await page.evaluate(
    "Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })",
  );
  socket.send(JSON.stringify({ command: 'cancel' }));
  await until(async () => (await received()).background.length === 1);

  assert.deepEqual(await received(), {
    foreground: [
      { data: { command: 'call', data: '7', flat: '12' } },
      { data: { command: 'open' } },
    ],
    background: [{ data: { command: 'cancel' } }],
  });
  await page.close();
});

test('a message that comes while the page is shown, before it listens in front, waits for it', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  const count = relay.connections.length;
  await page.evaluate(() => window.push.listenInBackground());
  await until(() => relay.connections.length > count);
  const latest = relay.connections.at(-1)!;
  await latest.hello;
  latest.socket.send(JSON.stringify({ command: 'call', data: '7', flat: '12' }));
  // The frame is in the page before anything listens for it there.
  await page.waitForTimeout(300);
  await page.evaluate(() => window.push.listenInForeground());
  await until(async () => (await page.evaluate(() => window.push.foreground.length)) === 1);
  assert.deepEqual(
    await page.evaluate(() => ({
      foreground: window.push.foreground,
      background: window.push.background,
    })),
    { foreground: [{ data: { command: 'call', data: '7', flat: '12' } }], background: [] },
  );
  await page.close();
});

test('the page connects again when the relay goes away, and reports its token each time', async () => {
  const { page, socket, token } = await connectedPage();
  const refreshed = () => page.evaluate(() => window.push.refreshed);
  assert.deepEqual(await refreshed(), []);
  for (const round of [1, 2]) {
    const count = relay.connections.length;
    relay.connections.at(-1)!.socket.terminate();
    await until(() => relay.connections.length > count);
    assert.deepEqual(JSON.parse(await relay.connections.at(-1)!.hello), { token });
    await until(async () => (await refreshed()).length === round);
  }
  assert.deepEqual(await refreshed(), [token, token]);
  relay.connections.at(-1)?.socket.send(JSON.stringify({ command: 'update' }));
  await until(async () => (await page.evaluate(() => window.push.foreground.length)) === 1);
  assert.ok(socket.readyState !== socket.OPEN);
  await page.close();
});

// The local service goes away under a running preview and comes back with its world fresh
// in memory: while the push relay is down the page prints no push token, and once it is back
// the page reports its token again, so the next call still rings.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { servePreview } from '../scripts/previewServer';
import { launchChromium } from './chromium';
import type { ServedPreview } from './harness';

reexecOnLoopbackOnly(__filename);

const start = () => startService({ storeFile: ':memory:', log: () => undefined, sip: false });

let service: RunningService;
let preview: ServedPreview;
let browser: Browser;
let page: Page;
const printed: string[] = [];

before(async () => {
  service = await start();
  preview = await servePreview('dist', 0, service.settings);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('console', (message) => printed.push(message.text()));
});

after(async () => {
  await browser?.close();
  await preview?.close();
  await service?.stop();
});

async function until(done: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('after the service restarts, the page reports its push token again and a call rings', async () => {
  const phone = service.settings.demoPhoneNumber;
  await page.goto(preview.url);
  await page.getByLabel('Ваш номер телефона без +7 или 8').fill(phone);
  await page.getByRole('button', { name: 'Demo' }).click();
  await until(() => service.world.tokensOf(phone).length === 1, 'the push token');
  const [token] = service.world.tokensOf(phone);
  assert.ok(token);

  await service.stop();
  // The page tries the relay again every 3 s; each failed try is printed with its address.
  const failed = () => printed.filter((line) => /WebSocket/.test(line)).length;
  await until(() => failed() >= 2, 'two failed tries of the relay');
  assert.deepEqual(
    printed.filter((line) => line.includes(token)),
    [],
  );

  service = await start();
  assert.deepEqual(service.world.tokensOf(phone), []);
  await until(() => service.world.tokensOf(phone).includes(token), 'the token reported again');
  const doorway = service.world.store.doorway(11);
  const binding = service.world.store.bindingsOf(phone).find((b) => b.doorway.id === 11);
  assert.ok(doorway && binding);
  service.world.ring('call', doorway, binding.flat.num_flat);
  await page.getByRole('button', { name: 'Ответить' }).waitFor();
});

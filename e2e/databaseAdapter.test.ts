// The browser's database adapter in Chromium, its SQLite in the package's worker on a file of
// the origin's private file system.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import {
  bundleForWeb,
  databasePage,
  databaseWorkerFiles,
  launchChromium,
  servePage,
  type ServedPage,
} from './harness';

reexecOnLoopbackOnly(__filename);

declare const window: Window & { database: { readBesideReplace(): Promise<string[][]> } };

let browser: Browser;
let served: ServedPage;

before(async () => {
  const script = await bundleForWeb('e2e/pages/database.ts', databasePage);
  served = await servePage(script, 'database', await databaseWorkerFiles());
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
});

test('a read started just before a replace of its first row reads each row once', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  // The worker's read is two requests, its first row and the rest: a replace run between
  // them moved the row to the table's end, where the read found it again.
  assert.deepEqual(await page.evaluate(() => window.database.readBesideReplace()), [
    ['a', 'b'],
    ['b', 'a'],
  ]);
  await page.close();
});

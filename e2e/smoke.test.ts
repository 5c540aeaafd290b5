import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { servePreview } from '../scripts/previewServer';
import { launchChromium } from './chromium';
import { shot } from './shots';

let browser: Browser;
let preview: Awaited<ReturnType<typeof servePreview>>;

before(async () => {
  preview = await servePreview('dist');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await preview?.close();
});

test('the exported preview loads with the app title and no page error', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(preview.url);
  // A new phone opens on the registration screen; its home screen lies beneath, drawn soon after.
  await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
  await page.getByTestId('home').waitFor({ state: 'attached' });
  assert.equal(await page.title(), 'Домофон Quelvoran');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
  await shot(page, 'smoke');
  assert.deepEqual(errors, []);
});

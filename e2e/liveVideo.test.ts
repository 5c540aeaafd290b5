import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import { previewRun } from './harness';
import { shot } from './shots';

// The live video of the exported preview (dist) against the local service on its usual ports,
// on a network of its own.
reexecOnLoopbackOnly(__filename);

const run = previewRun({ sip: false });

interface AppPage {
  page: Page;
  /** The debug log so far. */
  log: string[];
}

async function openApp(context: BrowserContext): Promise<AppPage> {
  const page = await context.newPage();
  const log: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('close', () => assert.deepEqual(errors, []));
  await page.goto(run.preview.url);
  return { page, log };
}

/** The app on a phone registered with the demo number, showing the doorway list's last one. */
async function registeredApp(viewport = { width: 412, height: 860 }): Promise<AppPage> {
  const context = await run.browser.newContext({ viewport });
  const app = await openApp(context);
  await app.page.getByRole('textbox').first().fill(run.service.settings.demoPhoneNumber);
  await app.page.getByRole('button', { name: 'Demo' }).click();
  await app.page.getByTestId('video-status').waitFor({ state: 'detached' });
  return app;
}

/** The page is hidden and shown again, as when the resident leaves the app and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(200);
  }
}

const status = (page: Page) => page.getByTestId('video-status');

/** A tap on a doorway card, away from its door button. */
async function choose(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).click({ position: { x: 12, y: 12 } });
}

/** What the video element shows: its playhead and the frames it has decoded. */
function picture(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector('video');
    return element === null
      ? null
      : {
          currentTime: element.currentTime,
          frames: element.getVideoPlaybackQuality().totalVideoFrames,
        };
  });
}

/** The picture moves: the playhead advances and frames keep being decoded. */
async function assertPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  const first = await picture(page);
  assert.ok(first !== null);
  await page.waitForFunction(({ currentTime, frames }) => {
    const element = document.querySelector('video');
    return (
      element !== null &&
      element.currentTime > currentTime + 0.5 &&
      element.getVideoPlaybackQuality().totalVideoFrames > frames + 5
    );
  }, first);
}

test('before any doorway is known the area is black with "Адрес не выбран"', async () => {
  const context = await run.browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page } = await openApp(context);
  // The doorway list is held back, so the home screen stays as it starts.
  const held: (() => void)[] = [];
  await page.route(`http://127.0.0.1:${run.service.ports.command}/**`, (route) => {
    held.push(() => void route.continue());
  });
  await page.getByRole('textbox').first().fill(run.service.settings.demoPhoneNumber);
  await page.getByRole('button', { name: 'Demo' }).click();
  await status(page).getByText('Адрес не выбран').waitFor();
  const area = page.getByTestId('video-area');
  assert.equal(await area.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(0, 0, 0)');
  await shot(page, '1-start');
  for (const release of held.splice(0)) release();
  await page.unroute(`http://127.0.0.1:${run.service.ports.command}/**`);
  await page.getByRole('button', { name: 'Калитка, ул. Малышева, д. 51', exact: true }).waitFor();
  await context.close();
});

test('the last doorway plays at start; a doorway without a camera says "Адрес не выбран"', async () => {
  const { page } = await registeredApp();
  await assertPlaying(page);
  assert.equal(await status(page).count(), 0);
  await shot(page, '2-playing');

  await choose(page, 'Калитка, ул. Малышева, д. 51');
  await status(page).getByText('Адрес не выбран').waitFor();
  await shot(page, '3-no-address');

  // A chosen doorway re-creates the player, whose picture plays in a fresh surface.
  await choose(page, 'Подъезд 1, Екатеринбург, ул. Ленина, д. 5');
  await status(page).waitFor({ state: 'detached' });
  await assertPlaying(page);
  await page.context().close();
});

test('a first player whose camera is down says "Недоступно" once stopped; a working stream clears it', async () => {
  const { page } = await registeredApp();
  // Doorway 13 kept as the chosen one: back in the app, the first player gets its address.
  await page.evaluate(() => localStorage.setItem('pref:cd', JSON.stringify('13')));
  await leaveAndComeBack(page);
  await status(page).getByText('Недоступно: ул. Ленина, д. 5, Подъезд 3').waitFor();
  assert.equal(await page.getByTestId('video-buffering').count(), 0);
  await shot(page, '4-unavailable');

  await choose(page, 'Подъезд 2, ул. Ленина, д. 5');
  await status(page).waitFor({ state: 'detached' });
  await assertPlaying(page);
  await page.context().close();
});

test("a re-created player's failure is only logged", async () => {
  const { page, log } = await registeredApp();
  await assertPlaying(page);
  await choose(page, 'Подъезд 3, ул. Ленина, д. 5');
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.hasAttribute('src');
  });
  await eventually(
    async () => log.some((line) => line.startsWith(' Ошибка: ') && line.includes('503')),
    (logged) => logged,
  );
  assert.equal(await status(page).count(), 0);
  await shot(page, '5-recreated-failed');
  await page.context().close();
});

test('while the stream is on its way the progress panel covers the area', async () => {
  const { page } = await registeredApp();
  await assertPlaying(page);
  // Hold the stream's request back, as a slow network would.
  let release = () => {};
  await page.route('**/dw12', (route) => {
    release = () => void route.continue();
  });
  await choose(page, 'Подъезд 2, ул. Ленина, д. 5');
  await page.getByLabel('Загрузка видео').waitFor();
  await shot(page, '6-buffering');
  release();
  await page.getByTestId('video-buffering').waitFor({ state: 'detached' });
  await assertPlaying(page);
  await page.context().close();
});

test('landscape: the picture fills the screen under the floating door button', async () => {
  const { page } = await registeredApp({ width: 860, height: 412 });
  await assertPlaying(page);
  const area = await page.getByTestId('video-area').boundingBox();
  assert.deepEqual(area, { x: 0, y: 0, width: 860, height: 412 });
  await page
    .getByRole('button', { name: /^Открыть дверь/ })
    .last()
    .waitFor();
  await shot(page, '7-landscape');
  await page.context().close();
});

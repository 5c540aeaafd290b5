import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import type { PlayingState, VideoPlayerValue } from '../src/platform/video/port';
import { launchChromium, servePage, bundleForWeb, type ServedPage } from './harness';

interface VideoOnPage {
  states: PlayingState[];
  create(address: string, withSurface: boolean): void;
  value(): VideoPlayerValue;
  initialize(): Promise<string>;
  play(): Promise<string>;
  stop(): Promise<string>;
  switchTo(address: string): Promise<string>;
  dispose(): Promise<string>;
  picture(): { currentTime: number; frames: number; newest: number; hasSource: boolean };
}
declare const window: Window & { video: VideoOnPage };

const live = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

let service: RunningService;
let browser: Browser;
let served: ServedPage;
let deadGateway: ServedPage;

async function pageFor(streamGatewayBase: string): Promise<ServedPage> {
  const settings = { streamGatewayBase };
  const script = await bundleForWeb('e2e/pages/videoPlayer.ts', {
    define: { 'process.env.APP_MANIFEST': JSON.stringify({ extra: { settings } }) },
  });
  return servePage(script, 'video');
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

before(async () => {
  service = await startService({
    ephemeral: true,
    storeFile: ':memory:',
    sip: false,
    log: () => {},
  });
  served = await pageFor(`http://127.0.0.1:${service.ports.stream}`);
  deadGateway = await pageFor(`http://127.0.0.1:${await closedPort()}`);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
  await deadGateway?.close();
  await service?.stop();
});

async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting: ${what}`);
}

async function playerPage(address: string, at = served): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(at.url);
  await page.evaluate((a) => window.video.create(a, true), address);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.video.value().playingState);
const picture = (page: Page) => page.evaluate(() => window.video.picture());

/** The picture moves: the playhead advances and frames keep being decoded. */
async function assertMoving(page: Page): Promise<void> {
  const first = await picture(page);
  await until(async () => {
    const now = await picture(page);
    return now.currentTime > first.currentTime + 0.3 && now.frames > first.frames + 4;
  }, 'the picture to move');
}

test('a local service stream plays: the playhead advances and frames are decoded', async () => {
  const page = await playerPage(live('dw11'));
  assert.equal(await state(page), 'initialized');
  assert.equal(await page.evaluate(() => window.video.play()), '');
  await until(async () => (await state(page)) === 'playing', 'playing');
  await assertMoving(page);
  const value = await page.evaluate(() => window.video.value());
  assert.deepEqual(value.size, { width: 320, height: 240 });
  assert.equal(value.isPlaying, true);
  assert.equal(value.errorDescription, '');
  assert.deepEqual(await page.evaluate(() => window.video.states), [
    'initialized',
    'buffering',
    'playing',
  ]);

  // Stopped, the element lets the stream go; played again, it starts anew.
  assert.equal(await page.evaluate(() => window.video.stop()), '');
  assert.equal(await state(page), 'stopped');
  assert.equal((await picture(page)).hasSource, false);
  await page.evaluate(() => window.video.play());
  await until(async () => (await state(page)) === 'playing', 'playing again');
  await assertMoving(page);
  await page.close();
});

test('streams that cannot play end in the error state with a text, then stopped', async () => {
  const cases: [string, string, ServedPage, RegExp][] = [
    ['a camera that is down', live('dw13'), served, /503/],
    ['an rtsp address of another host', 'rtsp://192.0.2.7:554/cam', served, /192\.0\.2\.7/],
    ['a gateway that does not answer', live('dw11'), deadGateway, /fetch/i],
    ['a file that is not there', `http://127.0.0.1:${service.ports.archive}/`, served, /.+/],
  ];
  for (const [name, address, at, text] of cases) {
    const page = await playerPage(address, at);
    await page.evaluate(() => window.video.play());
    await until(async () => (await state(page)) === 'stopped', `${name}: stopped`);
    const value = await page.evaluate(() => window.video.value());
    assert.match(value.errorDescription, text, name);
    assert.equal(value.isPlaying, false, name);
    const states = await page.evaluate(() => window.video.states);
    assert.deepEqual(states.slice(-2), ['error', 'stopped'], name);
    await page.close();
  }
});

test('a new address stops the present stream and plays the new one', async () => {
  const page = await playerPage(live('dw13'));
  await page.evaluate(() => window.video.play());
  await until(async () => (await state(page)) === 'stopped', 'the down camera to stop');
  assert.equal(await page.evaluate((a) => window.video.switchTo(a), live('dw31')), '');
  await until(async () => (await state(page)) === 'playing', 'the working camera to play');
  assert.equal((await page.evaluate(() => window.video.value())).errorDescription, '');
  await assertMoving(page);
  await page.close();
});

test('an archive file plays as it is, from the file server', async () => {
  const minute = new Date(Date.now() - 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const file = `${minute.getFullYear()}${p(minute.getMonth() + 1)}${p(minute.getDate())}${p(minute.getHours())}${p(minute.getMinutes())}`;
  const url = `http://127.0.0.1:${service.ports.archive}/?sn=860000000000021&file=${file}&api=${service.settings.callApiKey}`;
  const page = await playerPage(url);
  await page.evaluate(() => window.video.play());
  await until(async () => (await state(page)) === 'playing', 'the file to play');
  await assertMoving(page);
  await page.close();
});

test('what a player refuses: no surface yet, a second initialise, anything after dispose', async () => {
  const page = await browser.newPage();
  await page.goto(served.url);
  const refusals = await page.evaluate(async (address) => {
    window.video.create(address, false);
    const out = [await window.video.initialize(), await window.video.play()];
    return out;
  }, live('dw11'));
  assert.deepEqual(refusals, [
    'The display surface has not been created yet',
    'The player is not initialised',
  ]);
  const afterDispose = await page.evaluate(async (address) => {
    window.video.create(address, true);
    const second = await window.video.initialize();
    await window.video.dispose();
    return [second, await window.video.dispose(), await window.video.play()];
  }, live('dw11'));
  assert.deepEqual(afterDispose, [
    'The player is already initialised',
    '',
    'The player was disposed of',
  ]);
  await page.close();
});

/*
 * Drives the web call screen in Chromium through a page that exposes a small "calls" object, and
 * checks both what is drawn and the list of events the page has collected. The browser and the
 * served page are shared, while each test opens a page of its own, so its event list starts empty.
 * Except for the tone test, time is frozen: a test shows a call, moves the clock on so that the
 * screen is drawn, ends the call and compares the whole event list, so that an extra, repeated or
 * misplaced event fails as surely as a lacking one.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { CallScreenEvent } from '../src/platform/callScreen/port';
import { launchChromium, serveWebEntry, type ServedPage } from './harness';

interface CallsOnPage {
  events: CallScreenEvent[];
  show(id: string): void;
  prepare(id: string): void;
  endAllCalls(): Promise<void>;
}
/**
 * Types only: it lets the callbacks given to page.evaluate, which run in the browser, use
 * window.calls. Nothing here creates the object.
 */
declare const window: Window & { calls: CallsOnPage };

let browser: Browser;
let served: ServedPage;

before(async () => {
  served = await serveWebEntry('e2e/pages/callScreen.ts', 'call screen');
  browser = await launchChromium();
});

// Either variable is still unset if the set-up stopped early: when serveWebEntry rejects, no
// browser was launched.
after(async () => {
  await browser?.close();
  await served?.close();
});

/** Long enough for the frames that draw a call screen, and for the wait of a page that draws none. */
const drawnMs = 100;

/**
 * The clock goes in before goto, so the page's scripts find the faked timers from their first
 * line. The pause is set one second after the installed time because the clock can only be moved
 * forward.
 */
async function openStill(): Promise<Page> {
  const page = await browser.newPage();
  // Time stands still unless a test moves it.
  await page.clock.install({ time: new Date('2026-01-01T12:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-01T12:00:01Z'));
  await page.goto(served.url);
  return page;
}

/**
 * On return the call has already used drawnMs (100 ms) of its ringing time, which a test of the
 * time-out has to subtract.
 */
async function openWithCall(id: string): Promise<Page> {
  const page = await openStill();
  await page.evaluate((callId) => window.calls.show(callId), id);
  await page.clock.runFor(drawnMs);
  return page;
}

/**
 * The list comes back serialized, as a snapshot: read it again after each step that may add an
 * event.
 */
const eventsOn = (page: Page) => page.evaluate(() => window.calls.events);

test('the call screen covers the page with its texts and colours, and rings', async () => {
  const page = await openWithCall('c1');
  const dialog = page.getByRole('dialog', { name: 'Звонок с домофона' });
  await dialog.waitFor();
  assert.match(await dialog.innerText(), /Звонок с домофона\s+addr/);
  // The image is taken out of the rest because its expected value is built from the asset file.
  // The buttons are taken by their order in the page, decline first, so swapping them fails the
  // test.
  const { image, ...look } = await dialog.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [decline, accept] = [...el.querySelectorAll('button')];
    return {
      covers: box.width === window.innerWidth && box.height === window.innerHeight,
      background: getComputedStyle(el).backgroundColor,
      buttons: [decline?.textContent, accept?.textContent],
      accept: accept && getComputedStyle(accept).backgroundColor,
      ringtone: (el as HTMLElement).dataset.ringtone,
      image: getComputedStyle(el).backgroundImage,
    };
  });
  // The bundle carries the image file as a data address: it must be our own asset.
  const asset = readFileSync('assets/callBackground.png').toString('base64');
  assert.equal(image, `url("data:image/png;base64,${asset}")`);
  assert.deepEqual(look, {
    covers: true,
    background: 'rgb(9, 85, 250)',
    buttons: ['Завершить', 'Ответить'],
    // The page's own accept button, in the darker green its white title reads on.
    accept: 'rgb(56, 142, 60)',
    ringtone: 'running',
  });
  assert.deepEqual(await eventsOn(page), [{ event: 'incoming', id: 'c1' }]);
  await page.close();
});

/**
 * Each row gives the words for the test's title, the event expected and the action that ends the
 * call. The action gets a page whose call is already drawn.
 */
const endings: [string, string, (page: Page) => Promise<void>][] = [
  ['answered', 'accept', (page) => page.getByRole('button', { name: 'Ответить' }).click()],
  ['declined', 'decline', (page) => page.getByRole('button', { name: 'Завершить' }).click()],
  ['ended by the app', 'ended', (page) => page.evaluate(() => window.calls.endAllCalls())],
  [
    'left ringing for 25 s',
    'timeout',
    async (page) => {
      // openWithCall has run 100 ms, so 24 899 more make 24 999: the call must still be there. The
      // single millisecond after it reaches 25 000 and ends the call.
      await page.clock.runFor(25_000 - drawnMs - 1);
      assert.equal(await page.getByRole('dialog').count(), 1);
      await page.clock.runFor(1);
    },
  ],
];

for (const [how, event, end] of endings) {
  test(`a call ${how} reports "${event}" and leaves the page`, async () => {
    const page = await openWithCall('c2');
    await page.getByRole('dialog').waitFor();
    await end(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await eventsOn(page), [
      { event: 'incoming', id: 'c2' },
      { event, id: 'c2' },
    ]);
    await page.close();
  });
}

test('a new call ends the one ringing, as on the phone, and rings on its own', async () => {
  const page = await openWithCall('c3');
  // No time passes between this and the count below, and count does not wait, so c3's dialog must
  // go in the same step that puts up c4's.
  await page.evaluate(() => window.calls.show('c4'));
  const dialogs = page.getByRole('dialog');
  assert.equal(await dialogs.count(), 1);
  assert.deepEqual(
    await dialogs.evaluate((el) => [
      (el as HTMLElement).dataset.callId,
      (el as HTMLElement).dataset.ringtone,
    ]),
    ['c4', 'running'],
  );
  // c4 was shown with the clock at 100 ms, so its 25 s end at 25 100. A timer left over from c3
  // would be due at 25 000 and come out here as a wrong event or order.
  await page.clock.runFor(25_000);
  await dialogs.waitFor({ state: 'detached' });
  assert.deepEqual(await eventsOn(page), [
    { event: 'incoming', id: 'c3' },
    { event: 'ended', id: 'c3' },
    { event: 'incoming', id: 'c4' },
    { event: 'timeout', id: 'c4' },
  ]);
  await page.close();
});

test('a call is told "incoming", and its screen takes the focus, once the screen is drawn; a call over by then never is', async () => {
  const page = await openStill();
  // Both calls are shown in one evaluate on a stopped clock, so no frame is drawn between them and
  // c7 is over before its screen could be.
  await page.evaluate(() => {
    window.calls.show('c7');
    window.calls.show('c8');
  });
  const dialog = page.getByRole('dialog');
  assert.equal(await dialog.getAttribute('data-call-id'), 'c8');
  const focused = () => page.evaluate(() => document.activeElement?.textContent);
  assert.notEqual(await focused(), 'Завершить');
  assert.deepEqual(await eventsOn(page), [{ event: 'ended', id: 'c7' }]);
  await page.clock.runFor(drawnMs);
  assert.equal(await focused(), 'Завершить');
  assert.deepEqual(await eventsOn(page), [
    { event: 'ended', id: 'c7' },
    { event: 'incoming', id: 'c8' },
  ]);
  await page.close();
});

test('a prepared call leaves nothing in the page until it is shown, then shows as any other; so does one another preparation replaced', async () => {
  const page = await openStill();
  await page.evaluate(() => {
    window.calls.prepare('c9');
    window.calls.prepare('c10');
  });
  // The CSS locator is used because getByRole passes over hidden elements: a prepared dialog kept
  // in the page but hidden would be missed by it.
  assert.equal(await page.locator('[role=dialog]').count(), 0);
  assert.deepEqual(await eventsOn(page), []);
  // c10 is the latest preparation and c9 the one it replaced. Showing c9 second checks that losing
  // its preparation does not stop it from being shown.
  for (const id of ['c10', 'c9']) {
    await page.evaluate((callId) => window.calls.show(callId), id);
    await page.clock.runFor(drawnMs);
    const dialog = page.getByRole('dialog', { name: 'Звонок с домофона' });
    assert.equal(await dialog.getAttribute('data-call-id'), id);
    assert.match(await dialog.innerText(), /Звонок с домофона\s+addr/);
    await dialog.getByRole('button', { name: 'Ответить' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  assert.deepEqual(await eventsOn(page), [
    { event: 'incoming', id: 'c10' },
    { event: 'accept', id: 'c10' },
    { event: 'incoming', id: 'c9' },
    { event: 'accept', id: 'c9' },
  ]);
  await page.close();
});

// This test runs on the real clock, since it follows the state of real audio contexts. The wrapper
// has to be in place before goto; as it returns an object, "new AudioContext" gives the page the
// real context.
test('the tone is made as the page hides, silent, then sounds at each ring and rests between', async () => {
  const page = await browser.newPage();
  // Every audio context the page makes, kept where the test can read its state.
  await page.addInitScript(`{
    const Made = window.AudioContext;
    window.audioMade = [];
    window.AudioContext = function (...options) {
      const context = new Made(...options);
      window.audioMade.push(context);
      return context;
    };
  }`);
  await page.goto(served.url);
  // The states of all contexts are joined with commas, so "running" matches only while exactly one
  // context exists. A second one would give something like "suspended,running", and the wait would
  // time out.
  const audio = (states: string) =>
    page.waitForFunction(
      `window.audioMade.map((context) => context.state).join() === ${JSON.stringify(states)}`,
    );
  // Redefining the property fires no event by itself, so the page is told with a visibilitychange
  // of its own.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));`);
  await audio('suspended');
  await page.evaluate(() => window.calls.show('c5'));
  await audio('running');
  await page.evaluate(() => window.calls.endAllCalls());
  await audio('suspended');
  await page.evaluate(() => window.calls.show('c6'));
  await audio('running');
  await page.close();
});

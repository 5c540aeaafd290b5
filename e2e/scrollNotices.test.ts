import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appPage, bundleForWeb, launchChromium, servePage, type ServedPage } from './harness';

// The browser's scroll notices on a real timeline in Chromium: what a pointer drag, a wheel
// turn and a touchpad's momentum (a train of ever smaller wheel turns) tell the timeline's
// handler. The archives act on the user-scroll notices: the idle one after a let-go asks for
// a stream.

interface Told {
  kind: string;
  direction?: string;
  offset: number;
}
declare const window: Window & {
  timeline: { notices: Told[]; mount(hours: number): number };
};

let served: ServedPage;
let browser: Browser;
let page: Page;
let end = 0;

before(async () => {
  served = await servePage(await bundleForWeb('e2e/pages/timeline.tsx', appPage), 'timeline');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
});

async function freshTimeline() {
  page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(served.url);
  end = await page.evaluate(() => window.timeline.mount(6));
  await page.getByTestId('timeline').waitFor();
}

const told = () => page.evaluate(() => window.timeline.notices);
/** The notices without their offsets, updates merged into one. */
const shape = (notices: Told[]) =>
  notices
    .map((n) => (n.kind === 'userScroll' ? `user ${n.direction}` : n.kind))
    .filter((kind, i, all) => kind !== 'update' || all[i - 1] !== 'update');

async function settled(): Promise<Told[]> {
  await page.waitForFunction(() => window.timeline.notices.at(-1)?.direction === 'idle');
  return told();
}

describe('scroll notices in Chromium', () => {
  test('a pointer drag into the past: start, forward, updates, end, idle', async () => {
    await freshTimeline();
    await page.mouse.move(300, 20);
    await page.mouse.down();
    await page.mouse.move(400, 20, { steps: 10 });
    await page.mouse.up();
    const notices = await settled();
    assert.deepEqual(shape(notices), ['start', 'user forward', 'update', 'end', 'user idle']);
    // The browser keeps whole pixels.
    assert.ok(Math.abs((notices.at(-1)?.offset ?? 0) - (end - 100)) < 1);
    await page.close();
  });

  test('a wheel turn tells its direction, then idle once the list comes to rest', async () => {
    await freshTimeline();
    await page.mouse.move(200, 20);
    await page.mouse.wheel(0, -120);
    const back = await settled();
    assert.deepEqual(shape(back), ['start', 'user forward', 'update', 'end', 'user idle']);
    const rested = back.at(-1)?.offset ?? end;
    assert.ok(rested < end, `${rested} before the end ${end}`);
    // And back towards the present.
    await page.evaluate(() => (window.timeline.notices.length = 0));
    await page.mouse.wheel(60, 0);
    const forth = await settled();
    assert.deepEqual(shape(forth), ['start', 'user reverse', 'update', 'end', 'user idle']);
    assert.ok((forth.at(-1)?.offset ?? 0) > rested);
    await page.close();
  });

  test("a touchpad's momentum is one scroll: one start, one direction, one end", async () => {
    await freshTimeline();
    await page.mouse.move(200, 20);
    for (const delta of [-80, -60, -40, -25, -15, -8, -4, -2, -1]) {
      await page.mouse.wheel(delta, 0);
      await page.waitForTimeout(30);
    }
    const notices = await settled();
    assert.deepEqual(shape(notices), ['start', 'user forward', 'update', 'end', 'user idle']);
    assert.ok(
      Math.abs((notices.at(-1)?.offset ?? 0) - (end - 235)) < 2,
      JSON.stringify(notices.at(-1)),
    );
    await page.close();
  });
});

// Push to ringing end to end in the exported preview, the page hidden: from the end of the
// app's ring delay (its log line) to the frame that draws the in-page call screen, and from the
// local service sending "call" over its push relay to that frame. 30 runs.
// Alone: node --import tsx bench/previewRing.ts
import type { Page } from 'playwright-core';

import { startService } from '../devservice/service';
import { launchChromium } from '../e2e/chromium';
import { servePreview } from '../scripts/previewServer';
import { exportedPreview } from './preview';
import { max, median, percentile, runAlone, type BenchRow } from './table';

const runs = 30;
const callScreen = '[role=dialog][aria-label="Звонок с домофона"]';

// Page-side scripts are texts: the bench's own compiled helpers do not exist in the page.

/** Epoch ms (sub-ms, the page's clock) when the call screen was in the page, and drawn. */
interface Shown {
  inPage: number;
  drawn: number;
}

/** Starts watching for the call screen; the promise it gives settles once it is drawn. */
async function watchCallScreen(page: Page): Promise<() => Promise<Shown>> {
  await page.evaluate(`window.callScreenShown = new Promise((resolve) => {
    const now = () => performance.timeOrigin + performance.now();
    const shown = () => [...document.querySelectorAll(${JSON.stringify(callScreen)})]
      .some((e) => e.getClientRects().length > 0);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      const inPage = now();
      // The frame after the screen is in the page is the one that draws it.
      requestAnimationFrame(() => resolve({ inPage, drawn: now() }));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }); undefined`);
  return () => page.evaluate<Shown>('window.callScreenShown');
}

/** The app's line when its ring delay is over. */
const delayOver = 'ring delay over';

/** Keeps every console line of the page with the epoch ms it was written at (the page's clock). */
const stampLog = `
  window.stampedLog = [];
  const write = console.log.bind(console);
  console.log = (...parts) => {
    window.stampedLog.push({ at: performance.timeOrigin + performance.now(), line: parts.join(' ') });
    write(...parts);
  };`;

/** When the page last logged the line, on the epoch clock. */
async function lastLogged(page: Page, line: string): Promise<number> {
  const at = await page.evaluate<number | undefined>(
    `window.stampedLog.findLast((entry) => entry.line === ${JSON.stringify(line)})?.at`,
  );
  if (at === undefined) throw new Error(`the page never logged "${line}"`);
  return at;
}

/**
 * The page's own frame wait, the floor of the figure: from a bare timer's end to the next
 * frame, with nothing drawn. The timer's length is drawn from a frame's length beyond the same
 * delay, so that it ends at any point of a frame, as a push message arrives.
 */
const bareFrameWait = `new Promise((resolve) => setTimeout(() => {
  const fired = performance.now();
  requestAnimationFrame(() => resolve(performance.now() - fired));
}, 100 + Math.random() * 1000 / 60))`;

const hidePage = `
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
  document.dispatchEvent(new Event('visibilitychange'));`;

export async function previewRingRows(): Promise<BenchRow[]> {
  const dist = exportedPreview();
  let sentAt = 0;
  const service = await startService({
    storeFile: ':memory:',
    sip: false,
    log: (line) => {
      if (line.startsWith('call from doorway')) sentAt = performance.timeOrigin + performance.now();
    },
  });
  const preview = await servePreview(dist);
  const browser = await launchChromium();
  const control = async (path: string, body: object = {}) => {
    const reply = await fetch(`http://127.0.0.1:${service.ports.control}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
  };
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const tokens = () =>
      service.requests.bodies('command').filter((b) => b.get === 'set_token').length;
    await page.addInitScript(stampLog);
    await page.goto(preview.url);
    await page.getByLabel('Ваш номер телефона без +7 или 8').fill(service.settings.demoPhoneNumber);
    await page.getByRole('button', { name: 'Demo' }).click();
    await page
      .getByRole('button', { name: /^Подъезд 1, / })
      .first()
      .waitFor();
    while (tokens() === 0) await new Promise((resolve) => setTimeout(resolve, 25));
    await page.evaluate(hidePage);
    const afterWait: number[] = [];
    const toPage: number[] = [];
    const fromPush: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < runs; run++) {
      const shown = await watchCallScreen(page);
      await control('/ring', { flat: '12', doorway: '11' });
      const { inPage, drawn } = await shown();
      const waited = await lastLogged(page, delayOver);
      afterWait.push(drawn - waited);
      toPage.push(inPage - waited);
      fromPush.push(drawn - sentAt);
      await control('/cancel');
      await page.locator(callScreen).waitFor({ state: 'detached' });
      bare.push(await page.evaluate<number>(bareFrameWait));
    }
    const bench = 'P1 push → ringing';
    const floor = { name: 'a bare timer → next frame', value: median(bare) };
    const wait = { name: 'the wait before ringing', value: 100 };
    return [
      {
        bench,
        figure: `preview, page hidden, end of the wait → drawn, median of ${runs}`,
        value: median(afterWait),
        unit: 'ms',
        against: floor,
      },
      {
        bench,
        figure: 'preview, page hidden, end of the wait → drawn, p95',
        value: percentile(afterWait, 0.95),
        unit: 'ms',
        against: { name: 'its p95', value: percentile(bare, 0.95) },
        goal: '≤ 20 ms',
      },
      {
        bench,
        figure: 'preview, page hidden, of it: end of the wait → in the page, median',
        value: median(toPage),
        unit: 'ms',
      },
      {
        bench,
        // The page's first ring runs the screen's code and lays it out for the first time.
        figure: 'preview, page hidden, end of the wait → drawn, first ring of the page',
        value: afterWait[0] ?? NaN,
        unit: 'ms',
        against: floor,
      },
      {
        bench,
        figure: `preview, page hidden, push → drawn, median of ${runs}`,
        value: median(fromPush),
        unit: 'ms',
        against: wait,
        goal: '≤ 150 ms',
      },
      {
        bench,
        figure: 'preview, page hidden, push → drawn, max',
        value: max(fromPush),
        unit: 'ms',
        against: wait,
      },
    ];
  } finally {
    await browser.close();
    await preview.close();
    await service.stop();
  }
}

if (require.main === module) runAlone(__filename, previewRingRows);

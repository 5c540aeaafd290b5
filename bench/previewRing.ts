// Push to ringing end to end in the exported preview: from the local service sending "call"
// over its push relay to the in-page call screen drawn, the page hidden. Median of 10.
// Alone: node --import tsx bench/previewRing.ts
import type { Page } from 'playwright-core';

import { startService } from '../devservice/service';
import { launchChromium } from '../e2e/chromium';
import { servePreview } from '../scripts/previewServer';
import { exportedPreview } from './preview';
import { max, median, runAlone, type BenchRow } from './table';

const runs = 10;
const callScreen = '[role=dialog][aria-label="Звонок с домофона"]';

// Page-side scripts are texts: the bench's own compiled helpers do not exist in the page.

/**
 * Starts watching for the call screen; the promise it gives settles with the epoch ms (sub-ms,
 * the page's clock) of the frame that draws it.
 */
async function watchCallScreen(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`window.callScreenShown = new Promise((resolve) => {
    const shown = () => [...document.querySelectorAll(${JSON.stringify(callScreen)})]
      .some((e) => e.getClientRects().length > 0);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // The frame after the screen is in the page is the one that draws it.
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }); undefined`);
  return () => page.evaluate<number>('window.callScreenShown');
}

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
    await page.goto(preview.url);
    await page.getByLabel('Ваш номер телефона без +7 или 8').fill(service.settings.demoPhoneNumber);
    await page.getByRole('button', { name: 'Demo' }).click();
    await page
      .getByRole('button', { name: /^Подъезд 1, / })
      .first()
      .waitFor();
    while (tokens() === 0) await new Promise((resolve) => setTimeout(resolve, 25));
    await page.evaluate(hidePage);
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const shown = await watchCallScreen(page);
      await control('/ring', { flat: '12', doorway: '11' });
      times.push((await shown()) - sentAt);
      await control('/cancel');
      await page.locator(callScreen).waitFor({ state: 'detached' });
    }
    const against = { name: 'the wait before ringing', value: 100 };
    return [
      {
        bench: 'P1 push → ringing',
        figure: `preview, page hidden, median of ${runs}`,
        value: median(times),
        unit: 'ms',
        against,
        goal: '≤ 150 ms',
      },
      {
        bench: 'P1 push → ringing',
        figure: 'preview, page hidden, max',
        value: max(times),
        unit: 'ms',
        against,
      },
    ];
  } finally {
    await browser.close();
    await preview.close();
    await service.stop();
  }
}

if (require.main === module) runAlone(__filename, previewRingRows);

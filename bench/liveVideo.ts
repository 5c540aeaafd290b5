// Live video in the browser preview against the local service's stream gateway: how soon a
// stream shows its first frame and then moves, and how far behind the newest frame the
// picture runs after 30 s. The player alone is read against a bare video element given the
// gateway's address (the browser's own loader); a doorway tapped in the exported app
// against the 100 ms the app waits before it initialises a re-created player.
// Alone: node --import tsx bench/liveVideo.ts
import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { bundleForWeb, launchChromium, servePage } from '../e2e/harness';
import { servePreview } from '../scripts/previewServer';
import { exportedPreview } from './preview';
import { attempt, isFailed, median, runAlone, type BenchRow, type Failed } from './table';

declare const window: Window & {
  video: {
    create(address: string, withSurface: boolean): void;
    switchTo(address: string): Promise<string>;
  };
  /** Milliseconds from each start to the first frame shown, and to the first frame after it. */
  firstFrames: number[];
  moving: number[];
  /** Watches the next video element that is not watched yet; `startedAt` is set by the page. */
  startedAt: number;
};

const bench = 'live video';
/** The app waits this long before it initialises a re-created player. */
const recreationWaitMs = 100;
const runs = 5;
const watchMs = 30_000;
const live = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

/**
 * From now on, the first video element without a mark gets one, and its first frame and the
 * first frame after that are timed from `window.startedAt`. No named functions in here: the
 * page has no helper for the names tsx gives them.
 */
function timeNewElements(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Marked = HTMLVideoElement & { timed?: boolean };
    window.firstFrames = [];
    window.moving = [];
    window.startedAt = 0;
    for (const present of document.querySelectorAll<Marked>('video')) present.timed = true;
    new MutationObserver(() => {
      const element = [...document.querySelectorAll<Marked>('video')].find((e) => !e.timed);
      if (element === undefined) return;
      element.timed = true;
      const startedAt = window.startedAt;
      void (async () => {
        let firstMedia = -1;
        for (;;) {
          const [now, mediaTime] = await new Promise<[number, number]>((resolve) =>
            element.requestVideoFrameCallback((n, frame) => resolve([n, frame.mediaTime])),
          );
          if (firstMedia < 0) {
            firstMedia = mediaTime;
            window.firstFrames.push(now - startedAt);
          } else if (mediaTime > firstMedia) {
            window.moving.push(now - startedAt);
            return;
          }
        }
      })();
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/** Runs `start` and waits until the video element it brings has moved. */
async function timed(page: Page, start: () => Promise<unknown>): Promise<void> {
  const done = (await page.evaluate(() => window.moving.length)) + 1;
  await page.evaluate(() => (window.startedAt = performance.now()));
  await start();
  await page.waitForFunction((n) => window.moving.length >= n, done, { timeout: 60_000 });
}

/** Milliseconds the playhead runs behind the newest frame received, `watchMs` from now. */
async function lagLater(page: Page): Promise<number> {
  await page.waitForTimeout(watchMs);
  return page.evaluate(() => {
    const element = [...document.querySelectorAll('video')].at(-1);
    if (element === undefined) throw new Error('no video element');
    const { buffered } = element;
    const newest = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    return (newest - element.currentTime) * 1000;
  });
}

interface Figures {
  firstFrame: number;
  moving: number;
  lag: number;
}

const figuresOf = async (page: Page, lag: number): Promise<Figures> => ({
  firstFrame: median(await page.evaluate(() => window.firstFrames)),
  moving: median(await page.evaluate(() => window.moving)),
  lag,
});

/** The browser's own loader: a fresh element with the gateway's address, five times. */
async function bareElement(browser: Browser, gateway: string): Promise<Figures> {
  const page = await browser.newPage();
  await page.goto(`${gateway}/none`).catch(() => undefined);
  await timeNewElements(page);
  for (let i = 0; i < runs; i++) {
    await timed(page, () =>
      page.evaluate(
        (src) => {
          document.querySelector('video')?.remove();
          const element = document.createElement('video');
          element.muted = true;
          element.autoplay = true;
          element.src = src;
          document.body.append(element);
        },
        `${gateway}/dw${i % 2 ? '11' : '31'}`,
      ),
    );
  }
  const figures = await figuresOf(page, await lagLater(page));
  await page.close();
  return figures;
}

/** The app's browser player alone, switched between two streams. */
async function playerAlone(browser: Browser, gateway: string): Promise<Figures> {
  const settings = { streamGatewayBase: gateway };
  const script = await bundleForWeb('e2e/pages/videoPlayer.ts', {
    define: { 'process.env.APP_MANIFEST': JSON.stringify({ extra: { settings } }) },
  });
  const served = await servePage(script, 'video bench');
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.evaluate((a) => window.video.create(a, true), live('dw12'));
    // A switch keeps the element: timed from the switch to the element's next frame.
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(
        await page.evaluate(
          async (to) => {
            const element = document.querySelector('video');
            if (element === null) throw new Error('no video element');
            const began = performance.now();
            const shown = new Promise<number>((resolve) =>
              element.requestVideoFrameCallback((now) => resolve(now - began)),
            );
            await window.video.switchTo(to);
            return shown;
          },
          live(i % 2 ? 'dw11' : 'dw31'),
        ),
      );
    }
    return { firstFrame: median(times), moving: NaN, lag: await lagLater(page) };
  } finally {
    await served.close();
  }
}

/** A tap on a doorway card, away from its door button (named "Открыть дверь: " and the card). */
function tap(page: Page, card: string): Promise<void> {
  return page
    .getByRole('button', { name: card, exact: true })
    .click({ position: { x: 12, y: 12 } });
}

/** Doorways tapped on the grid of the exported app: each tap re-creates the player. */
async function tappedInTheApp(browser: Browser, service: RunningService): Promise<Figures> {
  const preview = await servePreview(exportedPreview(), 0, service.settings);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(preview.url);
    await page.getByRole('textbox').first().fill(service.settings.demoPhoneNumber);
    await page.getByRole('button', { name: 'Demo' }).click();
    await page.getByTestId('video-status').waitFor({ state: 'detached' });
    await timeNewElements(page);
    const cards = ['Подъезд 1, Екатеринбург, ул. Ленина, д. 5', 'Подъезд 2, ул. Ленина, д. 5'];
    for (let i = 0; i < runs; i++) await timed(page, () => tap(page, cards[i % 2] ?? ''));
    return figuresOf(page, await lagLater(page));
  } finally {
    await preview.close();
  }
}

export async function liveVideoRows(): Promise<BenchRow[]> {
  // The exported app talks to the service on its usual ports.
  const service = await startService({ storeFile: ':memory:', sip: false, log: () => {} });
  const browser = await launchChromium();
  try {
    const gateway = `http://127.0.0.1:${service.ports.stream}`;
    // Each way in on its own: one that fails gives rows saying so, the others their figures.
    const bare = await attempt(() => bareElement(browser, gateway));
    const player = await attempt(() => playerAlone(browser, gateway));
    const app = await attempt(() => tappedInTheApp(browser, service));
    const wait = { name: 'the re-creation wait', value: recreationWaitMs };
    const bareAs = (pick: keyof Figures) =>
      isFailed(bare) ? undefined : { name: 'bare element', value: bare[pick] };
    const row = (
      figure: string,
      measured: Figures | Failed,
      pick: keyof Figures,
      against?: BenchRow['against'],
      goal?: string,
    ): BenchRow => ({
      bench,
      figure,
      value: isFailed(measured) ? NaN : measured[pick],
      unit: 'ms',
      ...(isFailed(measured) ? { missing: measured.failed } : {}),
      ...(against ? { against } : {}),
      ...(goal ? { goal } : {}),
    });
    return [
      row('player: switch to first frame', player, 'firstFrame', bareAs('firstFrame')),
      row('player: behind newest frame at 30 s', player, 'lag', bareAs('lag'), '≤ 300 ms'),
      row('app: tap to first frame', app, 'firstFrame', wait),
      row('app: tap to moving picture', app, 'moving', wait, '≤ 500 ms'),
      row('app: behind newest frame at 30 s', app, 'lag', bareAs('lag'), '≤ 300 ms'),
      row('bare element: to moving picture', bare, 'moving'),
    ];
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) runAlone(__filename, liveVideoRows);

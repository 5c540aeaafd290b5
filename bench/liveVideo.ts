// Live video in the browser preview: how soon a switched-in stream shows its first frame, and
// how far behind the camera the picture runs after 30 s; first for the player alone, then for
// a doorway tapped in the exported app (dist). Prints figures; never fails on them.
// Run on a private network: bash /work/isolated.sh node --import tsx bench/liveVideo.ts
import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { bundleForWeb, launchChromium, servePage } from '../e2e/harness';
import { servePreview } from '../scripts/previewServer';

declare const window: Window & {
  video: {
    create(address: string, withSurface: boolean): void;
    switchTo(address: string): Promise<string>;
    play(): Promise<string>;
  };
  /** Milliseconds from each tap to the first frame of the video element it brought. */
  tapToFrame: number[];
  /** Milliseconds from each tap to the next frame after that: the picture moves. */
  tapToMoving: number[];
};

const runs = 5;
const watchSeconds = 30;
const live = (name: string) => `rtsp://127.0.0.1:10502/${name}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Milliseconds from the switch to the first frame the element presents. */
function switchToFirstFrame(page: Page, address: string): Promise<number> {
  return page.evaluate(async (to) => {
    const element = document.querySelector('video');
    if (element === null) throw new Error('no video element');
    const began = performance.now();
    const shown = new Promise<number>((resolve) => {
      element.requestVideoFrameCallback((now) => resolve(now - began));
    });
    await window.video.switchTo(to);
    return shown;
  }, address);
}

/** Seconds the playhead runs behind the newest frame received, and behind the clock. */
function lag(page: Page, startedAt: number) {
  return page.evaluate((began) => {
    const element = document.querySelector('video');
    if (element === null) throw new Error('no video element');
    const { buffered } = element;
    const newest = buffered.length > 0 ? buffered.end(buffered.length - 1) : 0;
    return {
      behindNewest: newest - element.currentTime,
      behindClock: (performance.now() - began) / 1000 - element.currentTime,
      frames: element.getVideoPlaybackQuality().totalVideoFrames,
    };
  }, startedAt);
}

const report = (name: string, firstFrames: number[]) =>
  console.log(
    `${name}: switch to first decoded frame, median ${median(firstFrames).toFixed(0)} ms ` +
      `of ${firstFrames.map((ms) => ms.toFixed(0)).join(', ')}`,
  );

async function reportLag(name: string, page: Page, startedAt: number): Promise<void> {
  await page.waitForTimeout(watchSeconds * 1000);
  const after = await lag(page, startedAt);
  console.log(
    `${name}: after ${watchSeconds} s, ${after.behindNewest.toFixed(2)} s behind the newest ` +
      `frame, ${after.behindClock.toFixed(2)} s behind the clock since the switch ` +
      `(${after.frames} frames decoded)`,
  );
}

async function playerAlone(browser: Browser, service: RunningService): Promise<void> {
  const settings = { streamGatewayBase: `http://127.0.0.1:${service.ports.stream}` };
  const script = await bundleForWeb('e2e/pages/videoPlayer.ts', {
    define: { 'process.env.APP_MANIFEST': JSON.stringify({ extra: { settings } }) },
  });
  const served = await servePage(script, 'video bench');
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.evaluate((a) => window.video.create(a, true), live('dw11'));
    const firstFrames: number[] = [];
    for (let i = 0; i < runs; i++) {
      firstFrames.push(await switchToFirstFrame(page, live(i % 2 ? 'dw11' : 'dw31')));
    }
    report('player', firstFrames);
    const startedAt = await page.evaluate(() => performance.now());
    await switchToFirstFrame(page, live('dw12'));
    await reportLag('player', page, startedAt);
  } finally {
    await served.close();
  }
}

/** A tap on a doorway card, away from its door button. */
async function tap(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: card }).click({ position: { x: 12, y: 12 } });
}

async function tappedInTheApp(browser: Browser, service: RunningService): Promise<void> {
  const preview = await servePreview('dist', 0, service.settings.webHost);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(preview.url);
    await page.getByRole('textbox').first().fill(service.settings.demoPhoneNumber);
    await page.getByRole('button', { name: 'Demo' }).click();
    await page.getByTestId('video-status').waitFor({ state: 'detached' });
    // Each tap re-creates the player, whose new surface brings a new video element.
    await page.evaluate(() => {
      type Watched = HTMLVideoElement & { watched?: boolean };
      let tappedAt = 0;
      window.tapToFrame = [];
      window.tapToMoving = [];
      document.addEventListener('click', () => (tappedAt = performance.now()), true);
      for (const present of document.querySelectorAll<Watched>('video')) present.watched = true;
      new MutationObserver(() => {
        const element = document.querySelector<Watched>('video');
        if (element === null || element.watched) return;
        element.watched = true;
        element.requestVideoFrameCallback((first, shown) => {
          window.tapToFrame.push(first - tappedAt);
          // No named functions in here: the page has no helper for the names tsx gives them.
          void (async () => {
            for (;;) {
              const [now, mediaTime] = await new Promise<[number, number]>((resolve) =>
                element.requestVideoFrameCallback((n, frame) => resolve([n, frame.mediaTime])),
              );
              if (mediaTime > shown.mediaTime) return window.tapToMoving.push(now - tappedAt);
            }
          })();
        });
      }).observe(document.body, { subtree: true, childList: true });
    });
    const cards = ['Подъезд 1, ул. Ленина, д. 5', 'Подъезд 2, ул. Ленина, д. 5'];
    for (let i = 0; i < runs; i++) {
      await tap(page, cards[i % 2] ?? '');
      await page.waitForFunction((n) => window.tapToMoving.length === n, i + 1);
    }
    report('app', await page.evaluate(() => window.tapToFrame));
    const moving = await page.evaluate(() => window.tapToMoving);
    console.log(
      `app: tap to a moving picture, median ${median(moving).toFixed(0)} ms ` +
        `of ${moving.map((ms) => ms.toFixed(0)).join(', ')}`,
    );
    const startedAt = await page.evaluate(() => performance.now());
    await tap(page, 'Подъезд 1, ул. Победы, д. 3');
    await page.waitForFunction((n) => window.tapToFrame.length === n, runs + 1);
    await reportLag('app', page, startedAt);
  } finally {
    await preview.close();
  }
}

async function main() {
  // The app in dist talks to the service on its usual ports.
  const service = await startService({ storeFile: ':memory:', sip: false, log: () => {} });
  const browser = await launchChromium();
  try {
    await playerAlone(browser, service);
    await tappedInTheApp(browser, service);
  } finally {
    await browser.close();
    await service.stop();
  }
}

void main();

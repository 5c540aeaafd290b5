// Live video in the browser preview: how soon a switched-in stream shows its first frame, and
// how far behind the camera the picture runs after 30 s. Prints figures; never fails on them.
// Run on a private network: bash /work/isolated.sh node --import tsx bench/liveVideo.ts
import type { Page } from 'playwright-core';

import { startService } from '../devservice/service';
import { bundleForWeb, launchChromium, servePage } from '../e2e/harness';

declare const window: Window & {
  video: {
    create(address: string, withSurface: boolean): void;
    switchTo(address: string): Promise<string>;
    play(): Promise<string>;
  };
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

async function main() {
  const service = await startService({
    ephemeral: true,
    storeFile: ':memory:',
    sip: false,
    log: () => {},
  });
  const settings = { streamGatewayBase: `http://127.0.0.1:${service.ports.stream}` };
  const script = await bundleForWeb('e2e/pages/videoPlayer.ts', {
    define: { 'process.env.APP_MANIFEST': JSON.stringify({ extra: { settings } }) },
  });
  const served = await servePage(script, 'video bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.evaluate((a) => window.video.create(a, true), live('dw11'));

    const firstFrames: number[] = [];
    for (let i = 0; i < runs; i++) {
      firstFrames.push(await switchToFirstFrame(page, live(i % 2 ? 'dw11' : 'dw31')));
    }
    console.log(
      `switch to first decoded frame: median ${median(firstFrames).toFixed(0)} ms ` +
        `of ${firstFrames.map((ms) => ms.toFixed(0)).join(', ')}`,
    );

    const startedAt = await page.evaluate(() => performance.now());
    await switchToFirstFrame(page, live('dw12'));
    await page.waitForTimeout(watchSeconds * 1000);
    const after = await lag(page, startedAt);
    console.log(
      `after ${watchSeconds} s: ${after.behindNewest.toFixed(2)} s behind the newest frame, ` +
        `${after.behindClock.toFixed(2)} s behind the clock since the switch ` +
        `(${after.frames} frames decoded)`,
    );
  } finally {
    await browser.close();
    await served.close();
    await service.stop();
  }
}

void main();

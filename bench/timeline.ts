// The relayed archive timeline in Chromium: the first draw of a 30-day recording against a
// 1-day one, and how many hour cells each mounts. The list draws only what is near the screen,
// so a recording 30 times as long should cost about the same.
// Alone: node --import tsx bench/timeline.ts
import type { Page } from 'playwright-core';

import { appPage, bundleForWeb, launchChromium, servePage } from '../e2e/harness';
import { median, runAlone, type BenchRow } from './table';

declare const window: Window & {
  timeline: {
    draw(hours: number): Promise<{
      cells: number;
      firstDraw: number;
      atFirstDraw: number;
      settled: number;
    }>;
  };
};

const bench = 'P4 archive timeline';
const runs = 7;
const depths = [
  ['1 day', 24],
  ['30 days', 30 * 24],
] as const;

async function measure(page: Page, hours: number) {
  const draws = [];
  for (let i = 0; i < runs; i++)
    draws.push(await page.evaluate((h) => window.timeline.draw(h), hours));
  return {
    firstDraw: median(draws.map((d) => d.firstDraw)),
    atFirstDraw: median(draws.map((d) => d.atFirstDraw)),
    settled: median(draws.map((d) => d.settled)),
    cells: draws[0]?.cells ?? 0,
  };
}

export async function timelineRows(): Promise<BenchRow[]> {
  const script = await bundleForWeb('e2e/pages/timeline.tsx', {
    ...appPage,
    define: { ...appPage.define, 'process.env.NODE_ENV': '"production"' },
  });
  const served = await servePage(script, 'timeline bench');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(served.url);
    // A first draw warms the page's code up; it is not counted.
    await page.evaluate(() => window.timeline.draw(24));
    const [day, month] = [await measure(page, depths[0][1]), await measure(page, depths[1][1])];
    const peer = (value: number) => ({ name: depths[0][0], value });
    return [
      {
        bench,
        figure: `first draw, ${depths[0][0]} (${day.cells} cells)`,
        value: day.firstDraw,
        unit: 'ms',
      },
      {
        bench,
        figure: `first draw, ${depths[1][0]} (${month.cells} cells)`,
        value: month.firstDraw,
        unit: 'ms',
        against: peer(day.firstDraw),
        goal: 'ratio ≈ 1',
      },
      {
        bench,
        figure: `hour cells mounted at first draw, ${depths[0][0]}`,
        value: day.atFirstDraw,
        unit: 'cells',
      },
      {
        bench,
        figure: `hour cells mounted at first draw, ${depths[1][0]}`,
        value: month.atFirstDraw,
        unit: 'cells',
        against: peer(day.atFirstDraw),
      },
      {
        bench,
        figure: `hour cells mounted after 1 s, ${depths[1][0]}`,
        value: month.settled,
        unit: 'cells',
        against: peer(day.settled),
      },
    ];
  } finally {
    await browser.close();
    await served.close();
  }
}

if (require.main === module) runAlone(__filename, timelineRows);

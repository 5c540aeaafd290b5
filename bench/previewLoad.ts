// The exported preview's weight and cold load: the size of the first bundle (raw and gzip),
// what weighs most in it by its source map, every chunk loaded later, and the time from
// navigation to the first screen drawn in a fresh headless Chromium context, median of 10.
// Alone: node --import tsx bench/previewLoad.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startService } from '../devservice/service';
import { launchChromium, servePage } from '../e2e/harness';
import { servePreview } from '../scripts/previewServer';
import { exportedPreview, helloWorldExport } from './preview';
import { bytesBySource, packageOf, type SourceMap } from './sourceMap';
import { attempt, isFailed, median, runAlone, type BenchRow } from './table';

const runs = 10;
const bench = 'P3 preview';
/** The first screen of a fresh profile: registration, with its phone number field. */
const firstScreen = '[aria-label="Ваш номер телефона без +7 или 8"]';

const gzip = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The scripts index.html loads, in order; every other script is a chunk loaded on demand. */
function firstScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** The module count and the heaviest packages of the main bundle, by its source map. */
function weightRows(code: Buffer, map: SourceMap): BenchRow[] {
  const byPackage = new Map<string, number>();
  for (const [source, size] of bytesBySource(code.toString('utf8'), map)) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + size);
  }
  const heaviest = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 6);
  const whole = { name: 'main bundle', value: code.length };
  return [
    { bench, figure: 'main bundle, modules', value: map.sources.length, unit: 'cells' },
    ...heaviest.map(([name, size]): BenchRow => ({
      bench,
      figure: `  of which ${name}`,
      value: size,
      unit: 'B',
      against: whole,
    })),
  ];
}

function bundleRows(dir: string): BenchRow[] {
  const scriptsDir = '_expo/static/js/web';
  const first = new Set(firstScripts(dir));
  const scripts = readdirSync(join(dir, scriptsDir)).filter((f) => f.endsWith('.js'));
  const main = scripts.find((f) => f.startsWith('index-'));
  if (main === undefined) throw new Error('no main bundle in the export');
  const code = readFileSync(join(dir, scriptsDir, main));
  const rows: BenchRow[] = [
    { bench, figure: 'main bundle, raw', value: code.length, unit: 'B', goal: '≤ 1,200,000 B' },
    { bench, figure: 'main bundle, gzip -9', value: gzip(code), unit: 'B', goal: '≤ 330,000 B' },
  ];
  const mapFile = join(dir, scriptsDir, `${main}.map`);
  // An export made without source maps (npm run export:web) still gives its sizes.
  if (existsSync(mapFile))
    rows.push(...weightRows(code, JSON.parse(readFileSync(mapFile, 'utf8'))));
  for (const script of scripts.sort()) {
    if (script === main || first.has(`${scriptsDir}/${script}`)) continue;
    const bytes = readFileSync(join(dir, scriptsDir, script));
    const name = script.replace(/-[0-9a-f]{32}\.js$/, '');
    rows.push({
      bench,
      figure: `lazy chunk ${name}, raw (gzip ${gzip(bytes).toLocaleString('en-US')} B)`,
      value: bytes.length,
      unit: 'B',
    });
  }
  return rows;
}

// Page-side scripts are texts: the bench's own compiled helpers do not exist in the page.
/** Watches for the element `find` (a script expression) to be in the page, then its frame. */
const watchFor = (find: string) => `window.workerMessages = 0;
window.firstRequest = -1;
window.firstReply = -1;
window.lastReply = -1;
const post = Worker.prototype.postMessage;
// Every request to the database worker (the only worker of the app) is one round trip; the
// first opens the file, and its reply comes first.
Worker.prototype.postMessage = function (...args) {
  window.workerMessages += 1;
  if (window.firstRequest < 0) window.firstRequest = performance.now();
  if (!this.watched) {
    this.watched = true;
    this.addEventListener('message', () => {
      window.lastReply = performance.now();
      if (window.firstReply < 0) window.firstReply = window.lastReply;
    });
  }
  return post.apply(this, args);
};
window.firstScreenDrawn = new Promise((resolve) => {
  const check = () => {
    const field = ${find};
    if (field === null || field === undefined || field.getClientRects().length === 0) return;
    observer.disconnect();
    // The frame after the field is in the page is the one that draws it.
    requestAnimationFrame(() => {
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      const database = window.firstRequest < 0 ? 0 : window.lastReply - window.firstRequest;
      const opened = window.firstReply < 0 ? 0 : window.firstReply - window.firstRequest;
      const bundle = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/_expo/static/js/web/index-'));
      resolve([performance.now(), window.workerMessages, fetched, database, window.firstRequest, opened, bundle ? bundle.responseEnd : 0]);
    });
  };
  const observer = new MutationObserver(check);
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
});`;

const watchFirstScreen = watchFor(`document.querySelector(${JSON.stringify(firstScreen)})`);
/** A returning resident's first screen: the home screen with a doorway card. */
const watchFirstCard = watchFor(
  "[...document.querySelectorAll('[role=button]')].find((e) => (e.getAttribute('aria-label') ?? '').startsWith('Подъезд '))",
);
/** The hello-world export's one screen: its text. */
const watchHello = watchFor(
  "[...document.querySelectorAll('#root div')].find((e) => e.textContent === 'Здравствуйте')",
);

/** What the first screen fetched (index.html included), gzip, the database's worker and wasm apart. */
function fetchedRows(dir: string, addresses: string[]): BenchRow[] {
  const files = ['/index.html', ...addresses.map((a) => new URL(a).pathname)];
  let first = 0;
  let database = 0;
  for (const path of new Set(files)) {
    const file = join(dir, path);
    if (!existsSync(file)) continue;
    const size = gzip(readFileSync(file));
    if (/\/worker-[0-9a-f]+\.js$|\.wasm$/.test(path)) database += size;
    else first += size;
  }
  // The wasm is fetched by the worker, out of the page's sight.
  const wasmDir = join(dir, 'assets/node_modules/expo-sqlite/web/wa-sqlite');
  if (existsSync(wasmDir)) {
    for (const name of readdirSync(wasmDir).filter((f) => f.endsWith('.wasm')))
      database += gzip(readFileSync(join(wasmDir, name)));
  }
  return [
    {
      bench,
      figure: '  fetched by then, gzip -9, the database worker and wasm apart',
      value: first,
      unit: 'B',
      goal: '≤ 400,000 B',
    },
    { bench, figure: '  the database worker and wasm, gzip -9', value: database, unit: 'B' },
  ];
}

/** Where a returning resident's load goes, as far as the database is concerned (medians). */
function returningSplit(loads: Load[]): BenchRow[] {
  const row = (figure: string, values: number[], unit: BenchRow['unit'] = 'ms'): BenchRow => ({
    bench,
    figure,
    value: median(values),
    unit,
  });
  return [
    row(
      '  of which the database (first request to its last reply by then), median',
      loads.map(([, , , database]) => database),
    ),
    row(
      '    its first request (the open) sent, from navigation, median',
      loads.map(([, , , , first]) => first),
    ),
    row(
      '      of which the main bundle fetched (then compiled and run to its end), median',
      loads.map(([, , , , , , bundle]) => bundle),
    ),
    row(
      '    the open: the worker, its wasm, the file system and the file, median',
      loads.map(([, , , , , opened]) => opened),
    ),
    row(
      '    the statements after it, to their last reply by then, median',
      loads.map(([, , , database, , opened]) => database - opened),
    ),
    row(
      '    requests to the database worker by then, median',
      loads.map(([, sent]) => sent),
      'cells',
    ),
    row(
      '    from that last reply to the card drawn, median',
      loads.map(([time, , , database, first]) => time - first - database),
    ),
  ];
}

/** The peer: a page of one script that draws a frame at once, served the same way. */
const blankPage = `window.firstScreenDrawn = new Promise((resolve) => {
  requestAnimationFrame(() => resolve([performance.now(), 0, [], 0, 0, 0, 0]));
});`;

/** ms to the first screen drawn, requests to the database worker, addresses fetched, ms from
 * the first request to the database worker to its last reply by then, ms from navigation to
 * that first request, ms from it to its reply (the file opened), ms from navigation to the
 * main bundle's last byte. */
type Load = [number, number, string[], number, number, number, number];

/**
 * Milliseconds from navigation to the first screen drawn, in a fresh context, the requests
 * sent to the database worker by then, and the addresses fetched by then (the page's own
 * address aside).
 */
async function coldLoad(browser: Browser, url: string, watch = watchFirstScreen): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: watch });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate<Load>('window.firstScreenDrawn');
  } finally {
    await context.close();
  }
}

/**
 * A returning resident: the phone registered with the demo number in one browser context
 * (its stored data kept), then the app loaded anew in it, to the first doorway card drawn.
 */
async function returningLoads(browser: Browser, dir: string): Promise<Load[]> {
  // The exported app talks to the service on its usual ports.
  const service = await startService({ storeFile: ':memory:', sip: false, log: () => {} });
  const preview = await servePreview(dir, 0, service.settings);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript({ content: watchFirstCard });
    const first = await context.newPage();
    await first.goto(preview.url);
    await first
      .getByLabel('Ваш номер телефона без +7 или 8')
      .fill(service.settings.demoPhoneNumber);
    await first.getByRole('button', { name: 'Demo' }).click();
    await first
      .getByRole('button', { name: /^Подъезд 1, / })
      .first()
      .waitFor();
    await first.close();
    const loads: Load[] = [];
    for (let run = 0; run <= runs; run++) {
      const page = await context.newPage();
      await page.goto(preview.url, { waitUntil: 'commit' });
      const load = await page.evaluate<Load>('window.firstScreenDrawn');
      // The first load is off the clock, as for a new phone.
      if (run > 0) loads.push(load);
      await page.close();
    }
    return loads;
  } finally {
    await context.close();
    await preview.close();
    await service.stop();
  }
}

export async function previewLoadRows(): Promise<BenchRow[]> {
  const dir = exportedPreview();
  const rows = bundleRows(dir);
  const preview = await servePreview(dir);
  const blank = await servePage('', 'blank');
  const hello = helloWorldExport();
  const helloServed = await servePreview(hello.dir);
  const browser = await launchChromium();
  try {
    // A first load off the clock warms the server's file cache and the browser's compiler.
    await coldLoad(browser, preview.url);
    const times: number[] = [];
    const requests: number[] = [];
    const blanks: number[] = [];
    const hellos: number[] = [];
    let fetched: string[] = [];
    await coldLoad(browser, helloServed.url, watchHello);
    for (let run = 0; run < runs; run++) {
      const [time, sent, addresses] = await coldLoad(browser, preview.url);
      fetched = addresses;
      times.push(time);
      requests.push(sent);
      blanks.push((await coldLoad(browser, blank.url, blankPage))[0]);
      hellos.push((await coldLoad(browser, helloServed.url, watchHello))[0]);
    }
    rows.push({
      bench,
      figure: `cold load to the first screen drawn, median of ${runs}`,
      value: median(times),
      unit: 'ms',
      against: { name: 'hello-world Expo export', value: median(hellos) },
      goal: '≤ 3.0 × hello world',
    });
    rows.push({
      bench,
      figure: '  the same, against a blank page',
      value: median(times),
      unit: 'ms',
      against: { name: 'a blank page', value: median(blanks) },
    });
    rows.push({
      bench,
      figure: '  requests to the database worker by then, median',
      value: median(requests),
      unit: 'cells',
    });
    rows.push(...fetchedRows(dir, fetched));
    const returning = await attempt(() => returningLoads(browser, dir));
    const helloPeer = { name: 'hello-world Expo export', value: median(hellos) };
    rows.push(
      isFailed(returning)
        ? { bench, figure: 'returning resident', value: NaN, unit: 'ms', missing: returning.failed }
        : {
            bench,
            figure: `returning resident: cold load to the first doorway card drawn, median of ${runs}`,
            value: median(returning.map(([time]) => time)),
            unit: 'ms',
            against: helloPeer,
          },
    );
    if (!isFailed(returning)) rows.push(...returningSplit(returning));
  } finally {
    await browser.close();
    await helloServed.close();
    hello.remove();
    await blank.close();
    await preview.close();
  }
  return rows;
}

if (require.main === module) runAlone(__filename, previewLoadRows);

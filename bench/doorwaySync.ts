// Doorway sync: getDoorway with sync on against a loopback service, on a real database file,
// for 10, 100 and 1,000 doorways, in Node and through the browser's adapter in Chromium. The
// peers, measured beside each: the same rows written by the bare driver, a commit per row (the
// goal's peer); and the same work done bare, the service's reply fetched and decoded, then the
// rows written in one transaction as the sync stores them.
// Alone: node --import tsx bench/doorwaySync.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  bundleForWeb,
  databasePage,
  databaseWorkerFiles,
  launchChromium,
  type ServedFile,
} from '../e2e/harness';

import { journalSettings } from '../src/platform/sqlite/journalSettings';
import { reply, startServer } from '../test/httpServer';
import type { StorageContext } from './entries/contexts';
import { nodeApp } from './nodeApp';
import { attempt, isFailed, median, runAlone, type BenchRow } from './table';

const sizes = [10, 100, 1_000];
const runs = 15;
const goals: Record<number, string> = { 100: 'ratio ≤ 2', 1_000: 'ratio ≤ 2' };

function listed(n: number, round: number) {
  const id = String(100_000 + n);
  return {
    addres: `ул. Лесная, д. ${n} (${round})`,
    fulladdres: `Город, ул. Лесная, д. ${n}`,
    doorway_name: `Подъезд ${n}`,
    doorway_id: id,
    rtsp_link: `rtsp://127.0.0.1:10502/${id}`,
    imei: `imei-${id}`,
    flat: '12',
    dtype: '1',
    l_schet: '100200',
  };
}

/**
 * The peers: the same rows written by the bare driver on the same file with the app's
 * settings, a commit per row, and all in one transaction as the sync stores them.
 */
function bareDriver(path: string, doorways: ReturnType<typeof listed>[]) {
  const db = new Database(path);
  try {
    for (const setting of journalSettings) db.prepare(setting).run();
    const insert = db.prepare(
      'INSERT OR REPLACE INTO doorways (doorway_id, addres, fulladdres, doorway_name, rtsp_link, ' +
        'imei, doorOpened, flat, dtype, l_schet, is_registered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const writeAll = () => {
      for (const d of doorways) {
        const { doorway_id, addres, fulladdres, doorway_name, rtsp_link, imei, flat } = d;
        insert.run(
          doorway_id,
          addres,
          fulladdres,
          doorway_name,
          rtsp_link,
          imei,
          'false',
          flat,
          d.dtype,
          d.l_schet,
          0,
        );
      }
    };
    let began = performance.now();
    writeAll();
    const perRow = performance.now() - began;
    began = performance.now();
    db.transaction(writeAll)();
    return { perRow, oneTransaction: performance.now() - began };
  } finally {
    db.close();
  }
}

/**
 * The service's reply alone, for scale: a bare request on the same loopback server, its
 * body read and decoded as JSON, as the sync's fetch does before it stores anything.
 */
function bareExchange(url: string): Promise<number> {
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve(performance.now() - began);
      });
    });
    req.end('{"get":"get_doorway"}');
  });
}

async function nodeRows(): Promise<BenchRow[]> {
  const app = await nodeApp<{ storage: StorageContext }>('bench/entries/storage.ts');
  let doorways: ReturnType<typeof listed>[] = [];
  // Made and encoded before each call: the service's own work is not the app's.
  let body = Buffer.alloc(0);
  const answer = (list: ReturnType<typeof listed>[]) => {
    doorways = list;
    body = Buffer.from(JSON.stringify({ doorways }));
  };
  const server = await startServer((_, res) => {
    reply(res, 200, body, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  const rows: BenchRow[] = [];
  try {
    for (const size of sizes) {
      const syncs: number[] = [];
      const perRow: number[] = [];
      const exchanges: number[] = [];
      const sameWork: number[] = [];
      for (let run = 0; run < runs; run++) {
        const dir = mkdtempSync(join(tmpdir(), 'intercom-bench-sync-'));
        process.env.INTERCOM_DB_DIR = dir;
        try {
          const { storage } = app.load();
          storage.quiet();
          const db = storage.database(server.base);
          answer(Array.from({ length: size }, (_, n) => listed(n, 0)));
          await db.getDoorway('9001234567', 'bench-token');
          answer(Array.from({ length: size }, (_, n) => listed(n, run + 1)));
          const began = performance.now();
          const list = await db.getDoorway('9001234567', 'bench-token', true);
          syncs.push(performance.now() - began);
          if (list.notSynced || list.doorways.length !== size) throw new Error('sync did not take');
          const bare = bareDriver(join(dir, 'intercom.db'), doorways);
          perRow.push(bare.perRow);
          const exchange = await bareExchange(`${server.base}/?api=bench`);
          exchanges.push(exchange);
          sameWork.push(exchange + bare.oneTransaction);
        } finally {
          delete process.env.INTERCOM_DB_DIR;
          rmSync(dir, { recursive: true, force: true });
        }
      }
      const sync = median(syncs);
      rows.push({
        bench: 'P5 doorway sync',
        figure: `${size} doorways, per sync`,
        value: sync,
        unit: 'ms',
        against: { name: 'bare driver, a commit per row', value: median(perRow) },
        goal: goals[size],
      });
      rows.push({
        bench: 'P5 doorway sync',
        figure: `${size} doorways, per sync, against the same work`,
        value: sync,
        unit: 'ms',
        against: {
          name: 'bare request, then bare driver in one transaction',
          value: median(sameWork),
        },
      });
      rows.push({
        bench: 'P5 doorway sync',
        figure: `${size} doorways, the reply alone (bare loopback request, JSON decoded)`,
        value: median(exchanges),
        unit: 'ms',
      });
      if (size === sizes[sizes.length - 1]) {
        rows.push({
          bench: 'P5 doorway sync',
          figure: `${size} doorways, per doorway`,
          value: sync / size,
          unit: 'ms',
        });
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}

const browserSizes = [100, 1_000];
// A commit in the browser's file system waits for the disk: fewer runs of the long one.
const browserRuns = (size: number) => (size < 1_000 ? 5 : 3);

/**
 * One origin for the page, its two workers (the app's database worker where the package
 * looks for it, and the bare peer's), the wasm engine and the command API's doorway list.
 */
async function browserOrigin(answer: () => string) {
  const build = (entry: string) => bundleForWeb(entry, databasePage);
  const files: Record<string, ServedFile> = {
    '/': [
      'text/html; charset=utf-8',
      '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>sync bench</title>' +
        '</head><body><script src="/page.js"></script></body></html>',
    ],
    '/page.js': ['text/javascript', await build('bench/pages/doorwaySync.ts')],
    ...(await databaseWorkerFiles()),
    '/bare.js': ['text/javascript', await build('bench/pages/bareSqliteWorker.ts')],
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const [type, body] =
        req.method === 'POST' && path === '/command'
          ? ['application/json; charset=utf-8', answer()]
          : (files[path] ?? ['text/plain', '']);
      res.writeHead(files[path] || path === '/command' ? 200 : 404, {
        'Content-Type': type,
        'Cache-Control': 'no-store',
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

declare const window: Window & {
  syncBench: {
    fill(rows: ReturnType<typeof appRow>[]): Promise<void>;
    sync(): Promise<{ ms: number; count: number; notSynced: boolean }>;
    bareFetch(): Promise<number>;
    barePeer(
      filling: (string | number)[][],
      timed: (string | number)[][],
    ): Promise<{ perRow: number; oneTransaction: number }>;
  };
};

/** A listed doorway as the app stores it. */
const appRow = (d: ReturnType<typeof listed>) => ({
  ...d,
  doorOpened: 'false',
  is_registered: 1,
});

/** The row of the bare peer: the doorway's row form, column by column as it inserts it. */
const bareRow = (d: ReturnType<typeof listed>) => [
  d.doorway_id,
  d.addres,
  d.fulladdres,
  d.doorway_name,
  d.rtsp_link,
  d.imei,
  'false',
  d.flat,
  d.dtype,
  d.l_schet,
  1,
];

/**
 * Each run in a fresh browser context (so a fresh private file system): the app's table is
 * filled in one transaction, then the timed sync rewrites every row; the peer fills its own
 * file the same way and rewrites it, timed inside its worker.
 */
async function browserRows(): Promise<BenchRow[]> {
  let body = '';
  const origin = await browserOrigin(() => body);
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    for (const size of browserSizes) {
      const syncs: number[] = [];
      const bare: number[] = [];
      const sameWork: number[] = [];
      for (let run = 0; run < browserRuns(size); run++) {
        const context = await browser.newContext();
        try {
          const page: Page = await context.newPage();
          await page.goto(origin.url);
          const [filling, timed] = [0, run + 1].map((round) =>
            Array.from({ length: size }, (_, n) => listed(n, round)),
          ) as [ReturnType<typeof listed>[], ReturnType<typeof listed>[]];
          body = JSON.stringify({ doorways: timed });
          const app = async () => {
            await page.evaluate((r) => window.syncBench.fill(r), filling.map(appRow));
            const sync = await page.evaluate(() => window.syncBench.sync());
            if (sync.notSynced || sync.count !== size) throw new Error('sync did not take');
            syncs.push(sync.ms);
          };
          const peer = async () => {
            const args = { f: filling.map(bareRow), t: timed.map(bareRow) };
            const exchange = await page.evaluate(() => window.syncBench.bareFetch());
            const times = await page.evaluate(({ f, t }) => window.syncBench.barePeer(f, t), args);
            bare.push(times.perRow);
            sameWork.push(exchange + times.oneTransaction);
          };
          // Each goes first in every other run: the disk's load drifts within a run.
          for (const side of run % 2 === 0 ? [app, peer] : [peer, app]) await side();
        } finally {
          await context.close();
        }
      }
      rows.push({
        bench: 'P5 doorway sync',
        figure: `${size} doorways, per sync, browser adapter (Chromium)`,
        value: median(syncs),
        unit: 'ms',
        against: { name: 'bare wasm SQLite in a worker, a commit per row', value: median(bare) },
        goal: 'ratio ≤ 2',
      });
      rows.push({
        bench: 'P5 doorway sync',
        figure: `${size} doorways, per sync, browser adapter, against the same work`,
        value: median(syncs),
        unit: 'ms',
        against: {
          name: 'bare fetch, then bare wasm SQLite in a worker in one transaction',
          value: median(sameWork),
        },
      });
    }
  } finally {
    await browser.close();
    await origin.close();
  }
  return rows;
}

export async function doorwaySyncRows(): Promise<BenchRow[]> {
  const inNode = await nodeRows();
  const inBrowser = await attempt(browserRows);
  if (!isFailed(inBrowser)) return [...inNode, ...inBrowser];
  return [
    ...inNode,
    ...browserSizes.flatMap((size) =>
      [
        `${size} doorways, per sync, browser adapter (Chromium)`,
        `${size} doorways, per sync, browser adapter, against the same work`,
      ].map((figure) => ({
        bench: 'P5 doorway sync',
        figure,
        value: NaN,
        unit: 'ms' as const,
        missing: inBrowser.failed,
      })),
    ),
  ];
}

if (require.main === module) runAlone(__filename, doorwaySyncRows);

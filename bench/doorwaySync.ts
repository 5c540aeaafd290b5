// Doorway sync: getDoorway with sync on against a loopback service, on a real database file,
// for 10, 100 and 1,000 doorways. The peer, measured beside it: the same rows written by the
// bare driver in one transaction on a file of the same settings.
// Alone: node --import tsx bench/doorwaySync.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { journalSettings } from '../src/platform/sqlite/journalSettings';
import { reply, startServer } from '../test/httpServer';
import type { StorageContext } from './entries/contexts';
import { nodeApp } from './nodeApp';
import { median, runAlone, type BenchRow } from './table';

const sizes = [10, 100, 1_000];
const runs = 7;
const goals: Record<number, string> = { 100: '≤ 15 ms', 1_000: '≤ 150 ms' };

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
 * settings, a commit per row as the sync makes them, and all in one transaction.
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

export async function doorwaySyncRows(): Promise<BenchRow[]> {
  const app = await nodeApp<{ storage: StorageContext }>('bench/entries/storage.ts');
  let doorways: ReturnType<typeof listed>[] = [];
  // Made before each call: the service's own work is not the app's.
  let body = '';
  const answer = (list: ReturnType<typeof listed>[]) => {
    doorways = list;
    body = JSON.stringify({ doorways });
  };
  const server = await startServer((_, res) => {
    reply(res, 200, body, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  const rows: BenchRow[] = [];
  try {
    for (const size of sizes) {
      const syncs: number[] = [];
      const perRow: number[] = [];
      const together: number[] = [];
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
          together.push(bare.oneTransaction);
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
      if (size === sizes[sizes.length - 1]) {
        rows.push({
          bench: 'P5 doorway sync',
          figure: `${size} doorways, per doorway`,
          value: sync / size,
          unit: 'ms',
        });
        rows.push({
          bench: 'P5 doorway sync',
          figure: `${size} doorways, bare driver in one transaction`,
          value: median(together),
          unit: 'ms',
        });
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}

if (require.main === module) runAlone(__filename, doorwaySyncRows);

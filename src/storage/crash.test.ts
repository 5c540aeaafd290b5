/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reply, startServer, type LoopbackServer } from '../../test/httpServer';
import { bundleForNode, runNode } from '../../test/nodeChild';
import { serviceAddresses } from '../addresses';
import { config } from '../config';
import { HttpClientIC } from '../http';
import { setLogSink } from '../platform/log';
import { SqfliteDB } from './SqfliteDB';

// A process killed while it writes the doorway table, then the next start on the same file.

const count = 300;
const ids = Array.from({ length: count }, (_, n) => String(n));

function listed(id: string, addres: string) {
  return {
    addres,
    fulladdres: `Город, ${addres}`,
    doorway_name: `Подъезд ${id}`,
    doorway_id: id,
    rtsp_link: `rtsp://127.0.0.1:10502/${id}`,
    imei: `imei-${id}`,
    flat: '1',
    dtype: '1',
    l_schet: '100200',
  };
}

let child: ReturnType<typeof bundleForNode>;
let service: LoopbackServer;
let listedNow: ReturnType<typeof listed>[];
let dir: string;

beforeAll(() => {
  child = bundleForNode('test/crash/doorwayLoad.ts');
});
afterAll(() => child.remove());

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'intercom-crash-'));
  process.env.INTERCOM_DB_DIR = dir;
  setLogSink(() => undefined);
  service = await startServer((_, res) =>
    reply(res, 200, JSON.stringify({ doorways: listedNow }), {
      'Content-Type': 'application/json; charset=UTF-8',
    }),
  );
});

afterEach(async () => {
  await service.close();
  delete process.env.INTERCOM_DB_DIR;
  rmSync(dir, { recursive: true, force: true });
});

/** The file as an earlier start left it, written directly. */
function fileWith(table: string, rows: (string | number)[][]): void {
  const raw = new Database(join(dir, 'intercom.db'));
  raw.exec(table);
  const insert = raw.prepare(`INSERT INTO doorways VALUES (${rows[0]!.map(() => '?').join(', ')})`);
  raw.transaction(() => rows.forEach((row) => insert.run(...row)))();
  raw.pragma('user_version = 1');
  raw.close();
}

const current =
  'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat));';
const older =
  'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, flat TEXT, PRIMARY KEY(doorway_id, flat))';

function storedIds(): string[] {
  const raw = new Database(join(dir, 'intercom.db'));
  try {
    return raw.prepare('SELECT doorway_id FROM doorways').pluck().all() as string[];
  } finally {
    raw.close();
  }
}

// Each stalls where the process is killed: at a log line (its count-th), or as a statement is
// about to run with a value bound; `lastStored` is the doorway the stored list then ends
// with, the one the next start shows before its sync has answered.
const cases = [
  {
    name: 'rebuilding a table of an older layout',
    before: () =>
      fileWith(
        older,
        ids.map((id) => [id, `old ${id}`, '1']),
      ),
    listed: () => ids.map((id) => listed(id, `new ${id}`)),
    sync: false,
    stall: { STALL_AT: 'ПЕРЕСОЗДАЕМ ТАБЛИЦУ', STALL_COUNT: '1' },
    lastStored: '299',
  },
  {
    name: 'storing the first list',
    before: () => undefined,
    listed: () => ids.map((id) => listed(id, `new ${id}`)),
    sync: true,
    stall: { STALL_ROW: 'new 150' },
    lastStored: undefined,
  },
  {
    name: 'storing the synchronised list',
    before: () =>
      fileWith(
        current,
        ids.map((id) => [id, `old ${id}`, '', `Подъезд ${id}`, '', '1', '1', '', '', 'false', 1]),
      ),
    listed: () => ids.map((id) => listed(id, `new ${id}`)),
    sync: true,
    stall: { STALL_ROW: 'new 150' },
    lastStored: '299',
  },
  {
    name: 'deleting the doorways no longer listed',
    before: () =>
      fileWith(
        current,
        ids.map((id) => [id, 'old', '', `Подъезд ${id}`, '', '1', '1', '', '', 'false', 1]),
      ),
    listed: () => ids.slice(0, 100).map((id) => listed(id, `new ${id}`)),
    sync: true,
    stall: { STALL_AT: 'Удаление ненужных old', STALL_COUNT: '50' },
    lastStored: '99',
  },
];

describe.each(cases)('a process killed while $name', (c) => {
  it('leaves the stored list as it was or as the service lists it, and the next start loads the whole list', async () => {
    c.before();
    listedNow = c.listed();
    const killed = runNode(child.file, {
      INTERCOM_DB_DIR: dir,
      SERVICE_BASE: service.base,
      SYNC: c.sync ? '1' : '0',
      ...c.stall,
    });
    await killed.line('STALLED');
    killed.process.kill('SIGKILL');
    await killed.exited;

    // Never a doorway the killed store had moved to the end of the list.
    const cached = await new SqfliteDB().getDoorwayFromCache();
    expect(cached.doorways.at(-1)?.doorway_id).toBe(c.lastStored);

    const client = new HttpClientIC({
      addresses: { ...serviceAddresses(config), commandApiBase: `${service.base}/?api=test` },
    });
    const list = await new SqfliteDB(client).getDoorway('9001234567', 'token', c.sync);
    const expected = listedNow.map((d) => d.doorway_id);
    expect(list.doorways.map((d) => d.doorway_id)).toEqual(expected);
    expect(list.notSynced).toBe(false);
    expect([...storedIds()].sort()).toEqual([...expected].sort());
  });
});

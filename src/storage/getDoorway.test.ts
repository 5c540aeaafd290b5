/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { refusedBase, reply, startServer, type LoopbackServer } from '../../test/httpServer';
import { serviceAddresses } from '../addresses';
import { config } from '../config';
import { HttpClientIC } from '../http';
import { Doorway, type DoorwayList } from '../models/doorway_model';
import { setLogSink } from '../platform/log';
import { SqfliteDB } from './SqfliteDB';

const phone = '9001234567';
const token = 'app-token-for-the-test';

/** One element of the service's `get_doorway` reply. */
function listed(doorway_id: string, flat: string, addres = `addr ${doorway_id}`) {
  return {
    addres,
    fulladdres: `Город, ${addres}`,
    doorway_name: `Подъезд ${doorway_id}`,
    doorway_id,
    rtsp_link: `rtsp://127.0.0.1:10502/${doorway_id}`,
    imei: `imei-${doorway_id}`,
    flat,
    dtype: '1',
    l_schet: '100200',
  };
}

type Listed = ReturnType<typeof listed>;

function clientAt(base: string): HttpClientIC {
  return new HttpClientIC({
    addresses: { ...serviceAddresses(config), commandApiBase: `${base}/?api=test` },
  });
}

/** The command API's `get_doorway` on 127.0.0.1, with what it answers set by each test. */
class DoorwayService {
  status = 200;
  doorways: Listed[] = [];
  /** Leave every request unanswered. */
  hold = false;
  private arrived: (() => void)[] = [];

  private constructor(private readonly server: LoopbackServer) {
    server.respond = (_, res) => {
      for (const resolve of this.arrived.splice(0)) resolve();
      if (this.hold) return;
      const body = JSON.stringify({ doorways: this.doorways });
      reply(res, this.status, body, { 'Content-Type': 'application/json; charset=UTF-8' });
    };
  }

  static async start(): Promise<DoorwayService> {
    return new DoorwayService(await startServer(() => undefined));
  }

  client(): HttpClientIC {
    return clientAt(this.server.base);
  }

  requests(): unknown[] {
    return this.server.seen.map((request) => JSON.parse(request.body.toString('utf8')));
  }

  forget(): void {
    this.server.seen.length = 0;
  }

  nextRequest(): Promise<void> {
    return new Promise((resolve) => this.arrived.push(resolve));
  }

  stop(): Promise<void> {
    return this.server.close();
  }
}

let service: DoorwayService;
let dir: string;
let logged: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'intercom-sync-test-'));
  process.env.INTERCOM_DB_DIR = dir;
  logged = [];
  setLogSink((line) => logged.push(line));
  service = await DoorwayService.start();
});

afterEach(async () => {
  jest.useRealTimers();
  await service.stop();
  delete process.env.INTERCOM_DB_DIR;
  rmSync(dir, { recursive: true, force: true });
});

function rawFile(): Database.Database {
  return new Database(join(dir, 'intercom.db'));
}

/** The table's rows as doorway, flat and address, in storage order. */
function storedRows(): string[][] {
  const raw = rawFile();
  const rows = raw.prepare('SELECT doorway_id, flat, addres FROM doorways').raw().all();
  raw.close();
  return rows as string[][];
}

function tableStatement(): string | undefined {
  const raw = rawFile();
  const sql = raw
    .prepare("SELECT sql FROM sqlite_master WHERE type='table' AND name='doorways'")
    .pluck()
    .get();
  raw.close();
  return sql as string | undefined;
}

/** The table the app keeps, filled with the given doorways (as a synchronisation left it). */
async function cachedTable(...doorways: Listed[]): Promise<void> {
  service.doorways = doorways;
  await new SqfliteDB(service.client()).getDoorway(phone, token);
  service.forget();
}

const summary = (list: DoorwayList) => ({
  doorways: list.doorways.map((d) => `${d.doorway_id}/${d.flat}`),
  notSynced: list.notSynced,
});

describe('a fresh install', () => {
  it('stores the service list and answers it as synchronised', async () => {
    service.doorways = [listed('7', '1'), listed('8', '2')];
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token);
    expect(summary(list)).toEqual({ doorways: ['7/1', '8/2'], notSynced: false });
    expect(service.requests()).toEqual([{ get: 'get_doorway', id: phone, auth: token }]);
    expect(storedRows()).toEqual([
      ['7', '1', 'addr 7'],
      ['8', '2', 'addr 8'],
    ]);
  });

  it('answers an empty unsynchronised list without the service', async () => {
    const list = await new SqfliteDB(clientAt(await refusedBase())).getDoorway(phone, token);
    expect(summary(list)).toEqual({ doorways: [], notSynced: true });
    expect(logged).toEqual([expect.stringMatching(/^Ошибка загрузки данных: \S/)]);
    expect(storedRows()).toEqual([]);
  });

  it('gives up on a service that does not answer within 10 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    service.hold = true;
    const arrived = service.nextRequest();
    let settled = false;
    const result = new SqfliteDB(service.client()).getDoorway(phone, token).finally(() => {
      settled = true;
    });
    await arrived;
    await jest.advanceTimersByTimeAsync(9_999);
    expect([settled, logged]).toEqual([false, []]);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(summary(await result)).toEqual({ doorways: [], notSynced: true });
    expect(logged).toEqual([expect.stringMatching(/^Ошибка загрузки данных: /)]);
  });
});

describe('a table with rows', () => {
  beforeEach(() => cachedTable(listed('7', '1'), listed('8', '1')));

  it('is answered from the cache without the service when sync is off', async () => {
    service.doorways = [listed('9', '1')];
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token);
    expect(summary(list)).toEqual({ doorways: ['7/1', '8/1'], notSynced: true });
    expect(list.doorways.map((d) => [d.is_registered, d.doorOpened])).toEqual([
      [1, 'false'],
      [1, 'false'],
    ]);
    expect(service.requests()).toEqual([]);
  });

  it.each([
    ['an empty list', 200],
    ['a refusal', 500],
  ])('is left untouched when a sync gets %s', async (_, status) => {
    service.status = status;
    service.doorways = [];
    const before = storedRows();
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token, true);
    expect(summary(list)).toEqual({ doorways: ['7/1', '8/1'], notSynced: true });
    expect(service.requests()).toHaveLength(1);
    expect(storedRows()).toEqual(before);
  });

  it('keeps the cache when a sync fails', async () => {
    service.status = 200;
    service.doorways = [{ ...listed('9', '1'), doorway_name: 5 } as unknown as Listed];
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token, true);
    expect(summary(list)).toEqual({ doorways: ['7/1', '8/1'], notSynced: true });
    expect(logged).toEqual([expect.stringMatching(/^Ошибка синхронизации: .+, возвращаем кэш$/)]);
  });
});

describe('a sync', () => {
  it('stores every listed doorway and deletes, for every flat, the doorways no longer listed', async () => {
    await cachedTable(listed('7', '1'), listed('7', '2'), listed('8', '1'), listed('8', '3'));
    service.doorways = [listed('8', '1', 'new addr 8'), listed('9', '4')];
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token, true);

    expect(summary(list)).toEqual({ doorways: ['8/1', '9/4'], notSynced: false });
    // Doorway 8 is still listed, so its row for flat 3 stays, though not in the answer.
    expect(storedRows()).toEqual([
      ['8', '3', 'addr 8'],
      ['8', '1', 'new addr 8'],
      ['9', '4', 'addr 9'],
    ]);
    expect(logged).toEqual([
      'Добавление данных',
      'new addr 8',
      'addr 9',
      'Удаление ненужных addr 7',
      'Удаление ненужных addr 7',
    ]);
  });

  it.each([
    ['a short list', 3, 1],
    ['a long list, in a later part of it', 250, 200],
  ])('logs a row the table refuses and stores the others in order: %s', async (_, count, at) => {
    await cachedTable(listed('0', '1'));
    const ids = Array.from({ length: count }, (_, i) => String(i));
    const raw = rawFile();
    raw.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON doorways WHEN NEW.doorway_id = '${at}' ` +
        "BEGIN SELECT RAISE(ABORT, 'refused here'); END",
    );
    raw.close();
    service.doorways = ids.map((id) => listed(id, '1'));
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token, true);

    expect(summary(list)).toEqual({ doorways: ids.map((id) => `${id}/1`), notSynced: false });
    expect(storedRows().map(([id]) => id)).toEqual(ids.filter((id) => id !== String(at)));
    const lines = ids.flatMap((id) =>
      id === String(at) ? [`addr ${id}`, 'refused here'] : [`addr ${id}`],
    );
    expect(logged).toEqual(['Добавление данных', ...lines]);
  });

  it('run twice at once, from two contexts, leaves exactly the service list', async () => {
    const contexts = [0, 1].map(() => {
      let made: typeof import('./SqfliteDB') | undefined;
      jest.isolateModules(() => {
        require('../platform/log').setLogSink(() => undefined);
        made = require('./SqfliteDB');
      });
      return new made!.SqfliteDB(service.client());
    });
    const bothAtOnce = (sync: boolean) =>
      Promise.all(contexts.map((db) => db.getDoorway(phone, token, sync)));

    // First from an empty table, then a sync in which the service has dropped doorway 8.
    service.doorways = [listed('7', '1'), listed('8', '1'), listed('9', '1')];
    for (const list of await bothAtOnce(false)) {
      expect(summary(list)).toEqual({ doorways: ['7/1', '8/1', '9/1'], notSynced: false });
    }
    expect(storedRows().map(([id]) => id)).toEqual(['7', '8', '9']);

    service.doorways = [listed('9', '1'), listed('7', '1')];
    for (const list of await bothAtOnce(true)) {
      expect(summary(list)).toEqual({ doorways: ['9/1', '7/1'], notSynced: false });
    }
    expect(storedRows().map(([id]) => id)).toEqual(['9', '7']);
  });
});

describe('a table of an older layout', () => {
  const older =
    'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, flat TEXT, PRIMARY KEY(doorway_id, flat))';

  beforeEach(async () => {
    await new SqfliteDB(service.client()).getDb();
    const raw = rawFile();
    raw.exec('DROP TABLE doorways');
    raw.exec(older);
    raw.exec("INSERT INTO doorways VALUES ('5', 'old addr', '1')");
    raw.close();
  });

  it.each([
    ['the service list', [listed('7', '1')], ['7/1']],
    ['an empty service list', [], []],
  ])('is made anew from %s', async (_, doorways, expected) => {
    service.doorways = doorways;
    const list = await new SqfliteDB(service.client()).getDoorway(phone, token);
    expect(summary(list)).toEqual({ doorways: expected, notSynced: false });
    expect(tableStatement()).toBe(
      'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat))',
    );
    expect(storedRows().map(([id, flat]) => `${id}/${flat}`)).toEqual(expected);
    expect(logged.slice(0, 2)).toEqual(['Таблица doorways удалена', 'ПЕРЕСОЗДАЕМ ТАБЛИЦУ']);
  });

  it('is kept as it is when the service cannot be reached, and the failure reaches the caller', async () => {
    const result = new SqfliteDB(clientAt(await refusedBase())).getDoorway(phone, token);
    await expect(result).rejects.toThrow();
    expect(tableStatement()).toBe(older);
    expect(storedRows()).toEqual([['5', '1', 'old addr']]);
  });
});

describe('a file whose doorway table was lost', () => {
  beforeEach(async () => {
    await new SqfliteDB(service.client()).getDb();
    const raw = rawFile();
    raw.exec('DROP TABLE doorways');
    raw.close();
  });

  it('gets the table again before any read', async () => {
    service.doorways = [listed('7', '1')];
    const db = new SqfliteDB(service.client());
    expect((await db.getDoorwayFromCache()).doorways).toEqual([]);
    expect(summary(await db.getDoorway(phone, token))).toEqual({
      doorways: ['7/1'],
      notSynced: false,
    });
    expect((await db.getDwForCall('7')).doorway_id).toBe('7');
  });
});

describe('a doorway bound on the address screen', () => {
  it('keeps one row once the service lists it with its flat', async () => {
    const db = new SqfliteDB(service.client());
    await cachedTable(listed('8', '3'));
    const bound = listed('7', '-1');
    await db.newDw(
      new Doorway({ ...bound, doorOpened: '', dtype: '', l_schet: '', is_registered: 1 }),
    );
    service.doorways = [listed('8', '3'), listed('7', '12')];
    expect(summary(await db.getDoorway(phone, token, true)).doorways).toEqual(['8/3', '7/12']);
    expect(storedRows().map(([id, flat]) => `${id}/${flat}`)).toEqual(['8/3', '7/12']);
  });
});

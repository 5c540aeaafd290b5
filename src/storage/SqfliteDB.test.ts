/** @jest-environment node */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { databaseFolderHooks } from '../../test/databaseFolder';
import { Doorway } from '../models/doorway_model';
import { Fcm } from '../models/fcm_model';
import { SipModel } from '../models/sip_model';
import { Uid } from '../models/uid_model';
import { unseenMissedCount } from './missedCalls';
import { sipReadFailure, SqfliteDB } from './SqfliteDB';

/**
 * The tests count on no `intercom.db` being in `folder.dir` when they begin: `earlierFile` creates
 * its tables without IF NOT EXISTS, and the first test expects exactly five names.
 */
const folder = databaseFolderHooks('intercom-db-test-');

/** The file as another program sees it. */
function rawFile(): Database.Database {
  // better-sqlite3 creates the file when it is absent, which lets `earlierFile` lay one out before
  // `SqfliteDB` first opens it. The caller closes the connection.
  return new Database(join(folder.dir, 'intercom.db'));
}

/** The names of the file's tables, as another program reads them. */
function tableNames(): unknown[] {
  const raw = rawFile();
  try {
    // `pluck` gives bare names instead of row objects. SQLite lists its own tables here too: one
    // declared with AUTOINCREMENT would add `sqlite_sequence` to the answer.
    return raw
      .prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")
      .pluck()
      .all();
  } finally {
    raw.close();
  }
}

/** A file made by an earlier release: layout version 1, only the tables given. */
function earlierFile(...statements: string[]): void {
  const raw = rawFile();
  for (const statement of statements) raw.exec(statement);
  // A file SQLite has just made has `user_version` 0. Set to 1, the file counts as laid out
  // already, so opening it leaves the missing tables missing, which the tests below depend on.
  raw.pragma('user_version = 1');
  raw.close();
}

/**
 * `doorOpened` is stored as 'true' and `is_registered` as 1 so that a reader which answers 'false'
 * or 0 is seen to override the row. The default `addres` carries the id, which lets a test tell
 * rows apart.
 */
function doorway(doorway_id: string, flat: string, addres = `addr ${doorway_id}`): Doorway {
  return new Doorway({
    doorway_id,
    addres,
    fulladdres: `Город, ${addres}`,
    doorway_name: `Подъезд ${doorway_id}`,
    rtsp_link: `rtsp://127.0.0.1:10502/${doorway_id}`,
    imei: `imei-${doorway_id}`,
    doorOpened: 'true',
    flat,
    dtype: '1',
    l_schet: '100200',
    is_registered: 1,
  });
}

describe('a new file', () => {
  it('is made with the five tables and layout version 1', async () => {
    await new SqfliteDB().getDb();
    expect(tableNames()).toEqual(['doorways', 'fcm', 'missed', 'sip', 'uid']);
    const raw = rawFile();
    // SQLite keeps the statement's own spacing, so this text also tells which statement made the
    // table: the one `newDw` runs puts spaces elsewhere.
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'doorways'").pluck().get()).toBe(
      'CREATE TABLE doorways(doorway_id TEXT, addres TEXT,fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT,l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat))',
    );
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    raw.close();
  });

  it('gives every reader its default', async () => {
    const db = new SqfliteDB();
    // A `sip` table without a row reads as an empty account. Only a missing table or an unusable
    // row makes `getSip` fail, as tested further down.
    expect(await db.getSip()).toEqual(new SipModel('', '', ''));
    expect(await db.getSealedSip()).toEqual({ sip_host: '', sip_user: '', sealed_pass: '' });
    expect(await db.getUid()).toEqual(new Uid(0, 0));
    expect(await db.getFcm()).toEqual(new Fcm(0, ''));
    expect(await db.getDWfromSqflite()).toEqual([]);
    const cached = await db.getDoorwayFromCache();
    expect([cached.doorways, cached.notSynced]).toEqual([[], true]);
  });

  it('is opened once however many instances ask', async () => {
    // `toBe` compares identity: both instances must get the very same database object, since spies
    // set on it below have to see calls made through other instances.
    expect(await new SqfliteDB().getDb()).toBe(await new SqfliteDB().getDb());
  });
});

describe('a file made earlier', () => {
  it('keeps its tables: nothing is added to it on opening', async () => {
    earlierFile('CREATE TABLE doorways(doorway_id TEXT, addres TEXT)');
    await new SqfliteDB().getDb();
    expect(tableNames()).toEqual(['doorways']);
  });

  it('without the single-row tables: getUid answers 0, the others fail with their messages', async () => {
    earlierFile('CREATE TABLE doorways(doorway_id TEXT, addres TEXT)');
    const db = new SqfliteDB();
    // `getUid` turns any failure into 0, 0, so a missing table looks the same as an empty one.
    expect(await db.getUid()).toEqual(new Uid(0, 0));
    // Catching the rejection as a value lets one failure be checked twice: for its message, and
    // for the reason `readFailure` derived from SQLite's "no such table".
    const noTable = await db.getSip().catch((error: unknown) => error);
    expect(noTable).toEqual(new Error('Error get SIP from Database'));
    // A file without the table stores no account: that is no failure to read the file.
    expect(sipReadFailure(noTable)).toBe('noAccount');
    await expect(db.getFcm()).rejects.toThrow(new Error('Error get Fcm from Database'));
    // newUid makes no table of its own; newSip and newFcm do.
    await expect(db.newUid(new Uid(0, 5))).rejects.toThrow(/no such table/);
    await db.newFcm(new Fcm(0, 'push-token'));
    expect(await db.getFcm()).toEqual(new Fcm(0, 'push-token'));
  });

  it('with its tables: the reads a start makes send no table statement', async () => {
    earlierFile(
      'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT, doorOpened TEXT, is_registered INTEGER, PRIMARY KEY(doorway_id, flat))',
      "INSERT INTO doorways(doorway_id, flat, addres) VALUES ('7', '12', 'addr 7')",
      'CREATE TABLE missed_calls(id INTEGER PRIMARY KEY AUTOINCREMENT, doorway_id TEXT NOT NULL, flat TEXT NOT NULL, addres TEXT NOT NULL, doorway_name TEXT NOT NULL, rang_at INTEGER NOT NULL, answered INTEGER NOT NULL DEFAULT 0, seen INTEGER NOT NULL DEFAULT 0)',
    );
    const db = new SqfliteDB();
    // In the browser each statement is a round trip to the database worker.
    const run = jest.spyOn(await db.getDb(), 'run');
    // The row has only three columns filled. This reader is not strict, so the NULLs in the others
    // do not make it fail.
    expect((await db.getDoorwayFromCache()).doorways.map((d) => d.addres)).toEqual(['addr 7']);
    expect(await unseenMissedCount()).toBe(0);
    expect(run).not.toHaveBeenCalled();
  });

  it('without the doorway table: getDwForCall finds no doorway and adds no table', async () => {
    earlierFile('CREATE TABLE uid (id INTEGER PRIMARY KEY CHECK (id = 0), uid INTEGER )');
    // `getDwForCall` takes the database from `getDb`, not `doorwaysTable`, so nothing creates the
    // table; "no such table" becomes an empty result, and that becomes the not-found error.
    await expect(new SqfliteDB().getDwForCall('7')).rejects.toThrow(
      new Error('Doorway with id 7 not found'),
    );
    expect(tableNames()).toEqual(['uid']);
  });

  it('logs and skips a doorway its older table cannot hold', async () => {
    earlierFile('CREATE TABLE doorways(doorway_id TEXT, addres TEXT)');
    // CREATE TABLE IF NOT EXISTS leaves the two-column table as it is, so the insert names columns
    // it lacks. `newDw` catches that error, and the promise still resolves.
    await new SqfliteDB().newDw(doorway('7', '1'));
    expect(folder.logged).toEqual([expect.stringMatching(/no column named/)]);
  });
});

describe('single-row tables', () => {
  it('keep only the last record stored', async () => {
    const db = new SqfliteDB();
    await db.newSip(new SipModel('127.0.0.1:8088', 'phn1', 'first-pass'));
    await db.newSip(new SipModel('127.0.0.1:8089', 'phn2', 'second-pass'));
    await db.newUid(new Uid(0, 11));
    await db.newUid(new Uid(0, 12));
    await db.newFcm(new Fcm(0, 'token-1'));
    await db.newFcm(new Fcm(0, 'token-2'));
    expect(await db.getSip()).toEqual(new SipModel('127.0.0.1:8089', 'phn2', 'second-pass'));
    expect(await db.getUid()).toEqual(new Uid(0, 12));
    expect(await db.getFcm()).toEqual(new Fcm(0, 'token-2'));
    const raw = rawFile();
    // `getSip` looks at the first row only, so a leftover second row would go unnoticed there; the
    // count shows that the earlier account was replaced.
    expect(raw.prepare('SELECT count(*) FROM sip').pluck().get()).toBe(1);
    raw.close();
  });

  it.each([
    ['newSip', (db: SqfliteDB) => db.newSip(new SipModel('127.0.0.1:8088', 'phn1', 'pass'))],
    ['newUid', (db: SqfliteDB) => db.newUid(new Uid(0, 11))],
  ])(
    '%s waits for the disk at its commit, and the file goes back to its usual setting',
    async (_, write) => {
      const db = new SqfliteDB();
      const file = await db.getDb();
      const atCommit: unknown[] = [];
      // Bound before the spy is installed: the mock calls this original, and looking the method up
      // later would make it call itself.
      const transaction = file.transaction.bind(file);
      jest.spyOn(file, 'transaction').mockImplementation((work, options) =>
        transaction(async (tx) => {
          const result = await work(tx);
          // Runs after the write's own statements but still inside the transaction, so it reads
          // the setting the commit will use.
          atCommit.push(...(await tx.all('PRAGMA synchronous')));
          return result;
        }, options),
      );
      await write(db);
      jest.restoreAllMocks();
      // 2 is FULL, 1 NORMAL.
      expect(atCommit).toEqual([{ synchronous: 2 }]);
      // `synchronous` belongs to a connection and is not stored in the file, so it has to be read
      // through `file`; a connection from `rawFile` would report its own value.
      expect(await file.all('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    },
  );

  it('never hold the SIP password in the clear', async () => {
    const password = 'Пароль-sip-6f1c2a9e';
    await new SqfliteDB().newSip(new SipModel('127.0.0.1:8088', 'phn1', password));
    // Reads everything in the folder, not just `intercom.db`, because SQLite may hold fresh pages
    // in a side file such as a write-ahead log.
    const files = readdirSync(folder.dir).map((name) => readFileSync(join(folder.dir, name)));
    for (const bytes of files) {
      expect(bytes.includes(Buffer.from(password, 'utf8'))).toBe(false);
    }
    const raw = rawFile();
    const stored = raw.prepare('SELECT sip_pass FROM sip').pluck().get();
    raw.close();
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Another context (its own module instances) reads the same account.
    let other: typeof import('./SqfliteDB') | undefined;
    // The fresh module registry shares no open database or loaded key with this one, so the
    // password has to come back from what was stored. `require` is used because the callback must
    // finish synchronously.
    jest.isolateModules(() => {
      other = require('./SqfliteDB');
    });
    expect((await new other!.SqfliteDB().getSip()).sip_pass).toBe(password);
    // Kept in memory as it is stored; opened only when asked.
    const sealed = await new SqfliteDB().getSealedSip();
    expect(sealed).toEqual({ sip_host: '127.0.0.1:8088', sip_user: 'phn1', sealed_pass: stored });
    expect(await new SqfliteDB().unsealSip(sealed)).toEqual(
      new SipModel('127.0.0.1:8088', 'phn1', password),
    );
  });

  it.each([
    ['an altered password', "UPDATE sip SET sip_pass = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'"],
    ['a password in the clear', "UPDATE sip SET sip_pass = 'plain'"],
    ['a NULL user', 'UPDATE sip SET sip_user = NULL'],
  ])('fail getSip and getSealedSip with the fixed message on %s', async (_, corruption) => {
    const db = new SqfliteDB();
    // Without a stored row the UPDATE would change nothing and `getSip` would answer the empty
    // account. The two password cases are strings, so they pass the type check and fail at
    // unsealing; the NULL user fails the type check itself.
    await db.newSip(new SipModel('127.0.0.1:8088', 'phn1', 'secret'));
    await (await db.getDb()).run(corruption);
    // Both readers go through `readSip`, which unseals the password even when only the sealed form
    // is asked for, so they fail alike.
    for (const read of [() => db.getSip(), () => db.getSealedSip()]) {
      const noTable = await read().catch((error: unknown) => error);
      expect(noTable).toEqual(new Error('Error get SIP from Database'));
      // A file without the table stores no account: that is no failure to read the file.
      expect(sipReadFailure(noTable)).toBe('noAccount');
    }
  });

  it.each([
    ['a NULL uid', 'INSERT INTO uid (id, uid) VALUES (0, NULL)'],
    ['a text uid', "INSERT INTO uid (id, uid) VALUES (0, 'x')"],
  ])('answer getUid with 0, 0 on %s', async (_, statement) => {
    const db = new SqfliteDB();
    // SQLite keeps 'x' as text even in an INTEGER column, since it cannot be converted; `getUid`
    // therefore checks both values with `Number.isInteger`.
    await (await db.getDb()).run(statement);
    expect(await db.getUid()).toEqual(new Uid(0, 0));
  });

  it('fail getFcm with the fixed message on a NULL token', async () => {
    const db = new SqfliteDB();
    await (await db.getDb()).run('INSERT INTO fcm (id, fcm) VALUES (0, NULL)');
    await expect(db.getFcm()).rejects.toThrow(new Error('Error get Fcm from Database'));
  });
});

describe('doorway rows', () => {
  it('are replaced by doorway and flat, and read back in the order last stored', async () => {
    const db = new SqfliteDB();
    await db.newDw(doorway('7', '1'));
    await db.newDw(doorway('8', '1'));
    // A replace deletes the old row and inserts a new one at the end. The rows go in as 7, 8, then
    // 7 again, and the unordered SELECT returns 8 before 7.
    await db.newDw(doorway('7', '1', 'new address'));
    const stored = await db.getDWfromSqflite();
    expect(stored.map((d) => [d.doorway_id, d.addres])).toEqual([
      ['8', 'addr 8'],
      ['7', 'new address'],
    ]);
  });

  it('are deleted for every flat of the doorway', async () => {
    const db = new SqfliteDB();
    for (const [id, flat] of [
      ['7', '1'],
      ['7', '2'],
      ['8', '1'],
    ] as const) {
      await db.newDw(doorway(id, flat));
    }
    // Matches on `doorway_id` alone, although the key is doorway and flat together, so 7/1 and 7/2
    // both go while 8/1 stays.
    await db.deleteDw('7');
    expect((await db.getDWfromSqflite()).map((d) => d.doorway_id)).toEqual(['8']);
  });

  it('read with each reader its own rules for NULL, is_registered and doorOpened', async () => {
    const db = new SqfliteDB();
    await db.newDw(doorway('7', '1'));
    // This UPDATE has no WHERE, so it must run before doorway 8 is stored; otherwise 8 would lose
    // its `imei` and `is_registered` as well.
    await (
      await db.getDb()
    ).run("UPDATE doorways SET imei = NULL, is_registered = NULL, doorOpened = 'true'");
    await db.newDw(doorway('8', '1'));

    const cached = (await db.getDoorwayFromCache()).doorways;
    expect(cached.map((d) => [d.imei, d.is_registered, d.doorOpened])).toEqual([
      ['', 0, 'false'],
      ['imei-8', 1, 'false'],
    ]);
    // Row 8 holds `is_registered` 1, which the cache reader kept; this one reads without
    // `keepRegistered` and answers 0.
    const forCall = await db.getDwForCall('8');
    expect([forCall.imei, forCall.is_registered, forCall.doorOpened]).toEqual([
      'imei-8',
      0,
      'false',
    ]);
    expect((await db.getDwForCall('7')).imei).toBe('');
    // The strict reader refuses the NULLs in row 7, and that one row fails the whole list.
    await expect(db.getDWfromSqflite()).rejects.toThrow();
  });

  it('give getDwForCall the first flat in text order of a doorway with two', async () => {
    const db = new SqfliteDB();
    await db.newDw(doorway('7', '3'));
    await db.newDw(doorway('7', '12'));
    // As text '12' sorts before '3', though 3 was stored first. The lookup has no ORDER BY: the
    // order comes from the primary key's index on doorway and flat, so changing that key could
    // change the flat a call gets.
    expect((await db.getDwForCall('7')).flat).toBe('12');
  });

  it.each([
    ["7'", "7'"],
    ["7' OR '1'='1", undefined],
    ['70', undefined],
  ])('look up the id %j only as a bound value', async (id, found) => {
    const db = new SqfliteDB();
    await db.newDw(doorway('7', '1'));
    // With both 7 and 7' stored, the second id would match every row if it were pasted into the
    // SQL text; bound, it equals neither. The id 70 shows that sharing a prefix is not enough.
    await db.newDw(doorway("7'", '1'));
    if (found === undefined) {
      await expect(db.getDwForCall(id)).rejects.toThrow(
        new Error(`Doorway with id ${id} not found`),
      );
    } else {
      expect((await db.getDwForCall(id)).doorway_id).toBe(found);
    }
  });
});

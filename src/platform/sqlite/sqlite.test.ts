/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdsNoRows, openDatabase } from './sqlite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'intercom-sqlite-test-'));
  process.env.INTERCOM_DB_DIR = dir;
});
afterEach(() => {
  delete process.env.INTERCOM_DB_DIR;
  rmSync(dir, { recursive: true, force: true });
});

const noTables = { version: 1, creation: [] };

describe('the database adapter', () => {
  it('opens a file with a write-ahead log synchronised at checkpoints', async () => {
    const db = await openDatabase('settings.db', noTables);
    expect(await db.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.all('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  });

  it('runs a kept statement again after its table is dropped and made anew', async () => {
    const db = await openDatabase('layout.db', noTables);
    const insert = 'INSERT INTO t (a) VALUES (?)';
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run(insert, ['before']);
    await db.run('DROP TABLE t');
    await expect(db.run(insert, ['gone'])).rejects.toThrow(/no such table/);
    await db.run('CREATE TABLE t (b INTEGER, a TEXT)');
    await db.run(insert, ['after']);
    expect(await db.all('SELECT a, b FROM t')).toEqual([{ a: 'after', b: null }]);
  });

  it('names the columns of the layout a kept read runs on', async () => {
    const db = await openDatabase('columns.db', noTables);
    await db.run('CREATE TABLE t (a TEXT)');
    await db.run("INSERT INTO t VALUES ('old')");
    expect(await db.all('SELECT * FROM t')).toEqual([{ a: 'old' }]);
    await db.run('DROP TABLE t');
    await db.run('CREATE TABLE t (b INTEGER, a TEXT)');
    await db.run("INSERT INTO t VALUES (2, 'new')");
    expect(await db.all('SELECT * FROM t')).toEqual([{ b: 2, a: 'new' }]);
  });

  it('runs a statement for each row in order, a refused row stopping none of the others', async () => {
    const db = await openDatabase('each.db', noTables);
    await db.run('CREATE TABLE t (a TEXT NOT NULL)');
    const outcomes = await db.runEach('INSERT INTO t (a) VALUES (?)', [['one'], [null], ['two']]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/NOT NULL/);
    expect(await db.all('SELECT a FROM t')).toEqual([{ a: 'one' }, { a: 'two' }]);
  });

  it('runs a transaction whole or not at all, while statements started meanwhile wait', async () => {
    const db = await openDatabase('transaction.db', noTables);
    await db.run('CREATE TABLE t (a TEXT)');
    const order: string[] = [];
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (a) VALUES (?)', ['undone']);
      throw new Error('midway');
    });
    const done = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (a) VALUES (?)', ['inside']);
      order.push(...(await tx.all('SELECT a FROM t')).map((r) => String(r.a)));
      await tx.run('INSERT INTO t (a) VALUES (?)', ['inside again']);
    });
    const meanwhile = db.all('SELECT a FROM t');
    await expect(failed).rejects.toThrow('midway');
    await done;
    expect(order).toEqual(['inside']);
    expect(await meanwhile).toEqual([{ a: 'inside' }, { a: 'inside again' }]);
  });
});

describe('reads started together', () => {
  it('see a write started between them, and only the later one does', async () => {
    const db = await openDatabase('reads.db', noTables);
    await db.run('CREATE TABLE t (a TEXT)');
    const select = 'SELECT a FROM t';
    const [before, same, , after] = await Promise.all([
      db.all(select),
      db.all(select),
      db.run('INSERT INTO t (a) VALUES (?)', ['written']),
      db.all(select),
    ]);
    expect([before, same, after]).toEqual([[], [], [{ a: 'written' }]]);
  });
});

describe('making a new file', () => {
  it('is all or nothing: a failed statement leaves no table and no version', async () => {
    const made = 'CREATE TABLE made (a TEXT)';
    await expect(
      openDatabase('made.db', { version: 1, creation: [made, 'CREATE TABLE made (b TEXT)'] }),
    ).rejects.toThrow(/already exists/);
    const raw = new Database(join(dir, 'made.db'));
    try {
      expect(raw.prepare('SELECT name FROM sqlite_master').all()).toEqual([]);
      expect(raw.pragma('user_version', { simple: true })).toBe(0);
    } finally {
      raw.close();
    }
    const db = await openDatabase('made.db', { version: 1, creation: [made] });
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('whether a file holds no rows yet', () => {
  const statement = 'CREATE TABLE t (a TEXT)';

  it('answers true for a file made by this open until a statement that may write starts', async () => {
    const opening = openDatabase('fresh.db', { version: 1, creation: [statement] });
    expect(await holdsNoRows('fresh.db')).toBe(true);
    const db = await opening;
    await db.all('SELECT a FROM t');
    expect(await holdsNoRows('fresh.db')).toBe(true);
    const written = db.run('INSERT INTO t (a) VALUES (?)', ['row']);
    expect(await holdsNoRows('fresh.db')).toBe(false);
    await written;
  });

  it('answers false in a transaction, for a file that existed, and for a file not opened', async () => {
    const fresh = await openDatabase('transaction.db', noTables);
    await fresh.transaction(() => Promise.resolve());
    expect(await holdsNoRows('transaction.db')).toBe(false);

    writeFileSync(join(dir, 'existing.db'), '');
    await openDatabase('existing.db', noTables);
    expect(await holdsNoRows('existing.db')).toBe(false);

    expect(await holdsNoRows('never.db')).toBe(false);
  });
});

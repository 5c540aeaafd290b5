/** @jest-environment node */
import type { SqliteDatabase, SqlValue } from './port';
import { sharedOpener, type RawDatabase } from './sharedOpener';

/**
 * A file behind a worker, as in the browser: each request is answered a little later, in the
 * order sent. Records when each statement starts and ends.
 */
function workerFile(log: string[]): RawDatabase {
  const later = <T>(sql: string, value: T) => {
    log.push(`start ${sql}`);
    return new Promise<T>((resolve) =>
      setTimeout(() => {
        log.push(`end ${sql}`);
        resolve(value);
      }, 5),
    );
  };
  return {
    run: (sql) => later(sql, undefined),
    all: (sql) =>
      sql.includes('quick_check')
        ? Promise.resolve([{ quick_check: 'ok', user_version: 1 }])
        : later(sql, []),
    runEach: (sql, rows: readonly (readonly SqlValue[])[]) =>
      later(
        sql,
        rows.map((): PromiseSettledResult<void> => ({ status: 'fulfilled', value: undefined })),
      ),
    script: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

describe('a transaction on a file behind a worker', () => {
  it('begins only once the statements started before it have ended', async () => {
    const log: string[] = [];
    const { openDatabase: open } = sharedOpener({
      pathOf: (name) => name,
      mayExist: () => Promise.resolve(true),
      open: () => Promise.resolve(workerFile(log)),
      moveAside: () => Promise.resolve(),
    });
    const db = await open('worker.db', { version: 1, creation: [] });
    const before = db.run('INSERT before');
    const done = db.transaction((tx) => tx.run('INSERT inside'));
    await Promise.all([before, done]);
    expect(log).toEqual([
      'start INSERT before',
      'end INSERT before',
      'start BEGIN IMMEDIATE',
      'end BEGIN IMMEDIATE',
      'start INSERT inside',
      'end INSERT inside',
      'start COMMIT',
      'end COMMIT',
    ]);
  });
});

describe('reads on a file behind a worker', () => {
  const opened = (log: string[]) =>
    sharedOpener({
      pathOf: (name) => name,
      mayExist: () => Promise.resolve(true),
      open: () => Promise.resolve(workerFile(log)),
      moveAside: () => Promise.resolve(),
    }).openDatabase('worker.db', { version: 1, creation: [] });
  const sent = (log: string[]) => log.filter((line) => line.startsWith('start'));

  it('sends a read once while it is unanswered, each caller getting a list of its own', async () => {
    const log: string[] = [];
    const db = await opened(log);
    const lists = await Promise.all([
      db.all('SELECT * FROM sip'),
      db.all('SELECT * FROM sip'),
      db.all('SELECT * FROM doorways WHERE doorway_id = ?', ['1']),
      db.all('SELECT * FROM doorways WHERE doorway_id = ?', ['2']),
    ]);
    expect(sent(log)).toEqual([
      'start SELECT * FROM sip',
      'start SELECT * FROM doorways WHERE doorway_id = ?',
      'start SELECT * FROM doorways WHERE doorway_id = ?',
    ]);
    expect(lists[0]).not.toBe(lists[1]);

    // Answered, it is sent again.
    await db.all('SELECT * FROM sip');
    expect(sent(log)).toHaveLength(4);
  });

  it.each<[string, (db: SqliteDatabase) => Promise<unknown>]>([
    ['a statement', (db) => db.run('INSERT INTO sip VALUES (0)')],
    ['a statement per row', (db) => db.runEach('INSERT INTO sip VALUES (?)', [[0]])],
    ['a transaction', (db) => db.transaction((tx) => tx.run('DELETE FROM sip'))],
  ])('sends a read again after %s started since the first', async (_, write) => {
    const log: string[] = [];
    const db = await opened(log);
    await Promise.all([db.all('SELECT * FROM sip'), write(db), db.all('SELECT * FROM sip')]);
    expect(sent(log).filter((line) => line.includes('SELECT'))).toHaveLength(2);
  });
});

/**
 * A table of keys behind a worker whose read takes two requests, the first row and then the
 * rest, as both the phone's module and the browser's worker answer one; its cursor sees what
 * ran between them. A replace gives the row a new place at the end, as SQLite does.
 */
function cursorFile(): RawDatabase {
  let rows = [
    { id: 1, key: 'a' },
    { id: 2, key: 'b' },
  ];
  let lastId = 2;
  const request = () => new Promise((resolve) => setTimeout(resolve, 1));
  const replace = async (key: SqlValue | undefined) => {
    await request();
    rows = [...rows.filter((row) => row.key !== key), { id: ++lastId, key: String(key) }];
  };
  return {
    run: (_sql, [key] = []) => replace(key),
    all: async (sql) => {
      if (sql.includes('quick_check')) return [{ quick_check: 'ok', user_version: 1 }];
      await request();
      const [first] = rows;
      if (first === undefined) return [];
      await request();
      return [first, ...rows.filter((row) => row.id > first.id)].map(({ key }) => ({ key }));
    },
    runEach: async (_sql, list) => {
      const outcomes: PromiseSettledResult<void>[] = [];
      for (const [key] of list) {
        await replace(key);
        outcomes.push({ status: 'fulfilled', value: undefined });
      }
      return outcomes;
    },
    script: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

describe('a read that takes two requests', () => {
  const replace = 'INSERT OR REPLACE INTO t (key) VALUES (?)';
  it.each<[string, (db: SqliteDatabase) => Promise<unknown>[]]>([
    ['a statement started after it', (db) => [db.all('SELECT key FROM t'), db.run(replace, ['a'])]],
    [
      'a statement per row started after it',
      (db) => [db.all('SELECT key FROM t'), db.runEach(replace, [['a'], ['b']])],
    ],
    [
      'a statement per row started before it',
      (db) => {
        const write = db.runEach(replace, [['a'], ['b']]);
        return [db.all('SELECT key FROM t'), write];
      },
    ],
  ])('sees every row once, not a row that %s replaced again', async (_, started) => {
    const db = await sharedOpener({
      pathOf: (name) => name,
      mayExist: () => Promise.resolve(true),
      open: () => Promise.resolve(cursorFile()),
      moveAside: () => Promise.resolve(),
    }).openDatabase('cursor.db', { version: 1, creation: [] });
    const [read] = await Promise.all(started(db));
    expect(read).toEqual([{ key: 'a' }, { key: 'b' }]);
  });
});

describe('a new file behind a worker that has not opened it yet', () => {
  it('is known to hold no rows, and its open waits for the question to be answered', async () => {
    const opens: Promise<unknown>[] = [];
    const { openDatabase, holdsNoRows } = sharedOpener({
      pathOf: (name) => name,
      mayExist: () => Promise.resolve(false),
      open: (_path, asked) => {
        opens.push(asked);
        // The worker is still starting.
        return new Promise<never>(() => undefined);
      },
      moveAside: () => Promise.resolve(),
    });
    void openDatabase('fresh.db', { version: 1, creation: [] });
    expect(await holdsNoRows('fresh.db')).toBe(true);
    expect(opens).toHaveLength(1);
    await expect(opens[0]).resolves.toBe(true);
  });
});

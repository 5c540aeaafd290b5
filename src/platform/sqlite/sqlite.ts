import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { mayExist, whenReleasedElsewhere } from './fileCheck';
import { heldByAnotherTab, type SqlRow, type SqlValue } from './port';
import { sharedOpener, type RawDatabase } from './sharedOpener';
import { androidDatabaseDirectory } from './sqliteDirectory';
import { takeForThisTab } from './tabLock';

// The same adapter serves the phone and the browser preview: on Android the file lies in
// the app's database directory, on the web in the origin's private file system (the async
// API needs no cross-origin isolation headers there).
const directory =
  Platform.OS === 'android' ? androidDatabaseDirectory(SQLite.defaultDatabaseDirectory) : undefined;

async function openFile(name: string, asked: Promise<unknown>): Promise<RawDatabase> {
  // The lock and the question come back together, once the first render has let them.
  const [held] = await Promise.all([
    takeForThisTab(name).then(async (taken) => {
      // The last tab to hold the lock may not have let go of the files yet.
      if (taken) await whenReleasedElsewhere(name);
      return taken;
    }),
    asked,
  ]);
  if (!held) throw new Error(heldByAnotherTab);
  const db = await SQLite.openDatabaseAsync(name, undefined, directory);
  // Each text is compiled once and kept (a failed compile is forgotten): in the browser each
  // compile and finalisation is a round trip to the worker. A kept statement has one cursor,
  // so the runs of one text wait for each other.
  const kept = new Map<
    string,
    { compiled: Promise<SQLite.SQLiteStatement>; idle: Promise<unknown> }
  >();
  const onKept = <T>(sql: string, use: (statement: SQLite.SQLiteStatement) => Promise<T>) => {
    let entry = kept.get(sql);
    if (entry === undefined) {
      const compiled = db.prepareAsync(sql);
      entry = { compiled, idle: compiled };
      kept.set(sql, entry);
      compiled.catch(() => kept.delete(sql));
    }
    const done = entry.idle.then(
      () => entry.compiled.then(use),
      () => entry.compiled.then(use),
    );
    entry.idle = done.catch(() => undefined);
    return done;
  };
  // A statement stepped to its end holds no read and needs no reset (each run resets it
  // first): in the browser, one round trip fewer for every statement.
  const rowsOf = async <T>(result: SQLite.SQLiteExecuteAsyncResult<T>): Promise<T[]> => {
    try {
      // Without a first row there are no others: no further request.
      return await result.getAllAsync();
    } catch (error) {
      await result.resetAsync().catch(() => undefined);
      throw error;
    }
  };
  const runOnce = async (statement: SQLite.SQLiteStatement, params: readonly SqlValue[]) => {
    await rowsOf(await statement.executeAsync([...params]));
  };
  return {
    run: (sql, params = []) => onKept(sql, (statement) => runOnce(statement, params)),
    runEach: (sql, rows) =>
      onKept(sql, async (statement) => {
        // The browser's worker takes requests one at a time in the order they were sent, so
        // the runs go out together; the phone's module may run calls side by side.
        if (Platform.OS === 'web')
          return Promise.allSettled(rows.map((p) => runOnce(statement, p)));
        const outcomes: PromiseSettledResult<void>[] = [];
        for (const params of rows) {
          const [outcome] = await Promise.allSettled([runOnce(statement, params)]);
          if (outcome !== undefined) outcomes.push(outcome);
        }
        return outcomes;
      }),
    all: async (sql, params = []) => {
      try {
        return await onKept(sql, async (statement) =>
          rowsOf(await statement.executeAsync<SqlRow>([...params])),
        );
      } catch (error) {
        throw await withSqliteMessage(db, sql, error);
      }
    },
    script: (sql) => db.execAsync(sql),
    close: async () => {
      // A statement whose last run failed reports that failure again as it is finalised.
      for (const { compiled } of kept.values()) {
        await compiled.then((statement) => statement.finalizeAsync()).catch(() => undefined);
      }
      await db.closeAsync();
    },
  };
}

/**
 * The browser's database worker reports every failed read as "Error executing statement" (or
 * the failed finalisation after it), whatever SQLite said. Run once more as a script, the read
 * fails with SQLite's own message ("database disk image is malformed"), which tells a damaged
 * file from other failures. A read changes nothing, so running it again is harmless.
 */
async function withSqliteMessage(
  db: SQLite.SQLiteDatabase,
  sql: string,
  error: unknown,
): Promise<unknown> {
  if (Platform.OS !== 'web') return error;
  try {
    await db.execAsync(sql);
  } catch (detailed) {
    return detailed;
  }
  return error;
}

/**
 * Neither the phone's nor the browser's file system is reached here but through the database
 * library: the damaged file's pages are copied, as they are, into a file of the new name,
 * and only then is the damaged one removed.
 */
async function moveAside(name: string, to: string): Promise<void> {
  const damaged = await SQLite.openDatabaseAsync(name, undefined, directory);
  let pages: Uint8Array;
  try {
    pages = await damaged.serializeAsync();
  } finally {
    await damaged.closeAsync();
  }
  const copy = await SQLite.deserializeDatabaseAsync(pages);
  const kept = await SQLite.openDatabaseAsync(to, undefined, directory);
  try {
    await SQLite.backupDatabaseAsync({ sourceDatabase: copy, destDatabase: kept });
  } finally {
    await kept.closeAsync();
    await copy.closeAsync();
  }
  await SQLite.deleteDatabaseAsync(name, directory);
}

export const { openDatabase, holdsNoRows } = sharedOpener({
  pathOf: (name) => name,
  mayExist,
  open: openFile,
  moveAside,
});

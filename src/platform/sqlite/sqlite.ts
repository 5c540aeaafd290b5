import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import { heldByAnotherTab } from './port';
import { sharedOpener, type RawDatabase } from './sharedOpener';
import { androidDatabaseDirectory } from './sqliteDirectory';
import { takeForThisTab } from './tabLock';

// The same adapter serves the phone and the browser preview: on Android the file lies in
// the app's database directory, on the web in the origin's private file system (the async
// API needs no cross-origin isolation headers there).
const directory =
  Platform.OS === 'android' ? androidDatabaseDirectory(SQLite.defaultDatabaseDirectory) : undefined;

async function openFile(name: string): Promise<RawDatabase> {
  if (!(await takeForThisTab(name))) throw new Error(heldByAnotherTab);
  const db = await SQLite.openDatabaseAsync(name, undefined, directory);
  // A write is compiled once and kept; a failed compile is forgotten. Reads are compiled per
  // call: two reads of one kept statement at once would share its cursor.
  const writes = new Map<string, Promise<SQLite.SQLiteStatement>>();
  const write = (sql: string) => {
    let compiled = writes.get(sql);
    if (compiled === undefined) {
      compiled = db.prepareAsync(sql);
      writes.set(sql, compiled);
      compiled.catch(() => writes.delete(sql));
    }
    return compiled;
  };
  return {
    run: async (sql, params = []) => {
      const result = await (await write(sql)).executeAsync([...params]);
      // A statement that gave a row still holds its read until reset.
      await result.resetAsync();
    },
    all: async (sql, params = []) => {
      try {
        return await db.getAllAsync(sql, [...params]);
      } catch (error) {
        throw await withSqliteMessage(db, sql, error);
      }
    },
    close: async () => {
      // A statement whose last run failed reports that failure again as it is finalised.
      for (const compiled of writes.values()) {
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

export const openDatabase = sharedOpener({ pathOf: (name) => name, open: openFile, moveAside });

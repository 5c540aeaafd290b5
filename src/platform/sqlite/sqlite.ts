import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqliteDatabase } from './port';
import { sharedOpener } from './sharedOpener';
import { androidDatabaseDirectory } from './sqliteDirectory';

// The same adapter serves the phone and the browser preview: on Android the file lies in
// the app's database directory, on the web in the origin's private file system (the async
// API needs no cross-origin isolation headers there).
const directory =
  Platform.OS === 'android' ? androidDatabaseDirectory(SQLite.defaultDatabaseDirectory) : undefined;

async function openFile(name: string): Promise<SqliteDatabase> {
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
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
  };
}

export const openDatabase = sharedOpener((name) => name, openFile);

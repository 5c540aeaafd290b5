import * as SQLite from 'expo-sqlite';

import { sharedOpener, type SqliteDatabase } from './ports/sqlite';

// The same adapter serves the phone and the browser preview: on Android the file lies in
// the app's database directory, on the web in the origin's private file system (the async
// API needs no cross-origin isolation headers there).
async function openFile(name: string): Promise<SqliteDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
  };
}

export const openDatabase = sharedOpener((name) => name, openFile);

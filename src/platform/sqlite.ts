import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqliteDatabase } from './ports/sqlite';
import { sharedOpener } from './sharedOpener';
import { androidDatabaseDirectory } from './sqliteDirectory';

// The same adapter serves the phone and the browser preview: on Android the file lies in
// the app's database directory, on the web in the origin's private file system (the async
// API needs no cross-origin isolation headers there).
const directory =
  Platform.OS === 'android' ? androidDatabaseDirectory(SQLite.defaultDatabaseDirectory) : undefined;

async function openFile(name: string): Promise<SqliteDatabase> {
  const db = await SQLite.openDatabaseAsync(name, undefined, directory);
  return {
    run: async (sql, params = []) => {
      await db.runAsync(sql, [...params]);
    },
    all: (sql, params = []) => db.getAllAsync(sql, [...params]),
  };
}

export const openDatabase = sharedOpener((name) => name, openFile);

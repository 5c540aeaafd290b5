import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedOpener, type SqliteDatabase } from './ports/sqlite';

/**
 * Node keeps the database files in the directory INTERCOM_DB_DIR names (a temporary one by
 * default). It is read at each open, so a test can give every case a directory of its own,
 * and modules made apart (one per execution context) still meet in the same file.
 */
function directory(): string {
  const dir = process.env.INTERCOM_DB_DIR || join(tmpdir(), 'intercom-db');
  mkdirSync(dir, { recursive: true });
  return dir;
}

function openFile(path: string): Promise<SqliteDatabase> {
  const db = new Database(path);
  // The native driver is synchronous; each statement still completes as a later step, so
  // callers interleave at their waits as they do on the phone.
  return Promise.resolve({
    run: async (sql, params = []) => {
      await null;
      db.prepare(sql).run(...params);
    },
    all: async (sql, params = []) => {
      await null;
      return db.prepare(sql).all(...params) as Record<string, string | number | null>[];
    },
  });
}

export const openDatabase = sharedOpener((name) => join(directory(), name), openFile);

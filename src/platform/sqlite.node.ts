import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqliteDatabase } from './ports/sqlite';
import { sharedOpener } from './sharedOpener';
import { sharedAcrossContexts } from './sharedAcrossContexts.node';

/**
 * Node keeps the database files in the directory INTERCOM_DB_DIR names, read at each open so
 * that a test can give every case a directory of its own; without it, in a fresh temporary
 * directory, so no run sees the files of an earlier one.
 */
function directory(): string {
  const named = process.env.INTERCOM_DB_DIR;
  if (named) {
    mkdirSync(named, { recursive: true });
    return named;
  }
  return sharedAcrossContexts('dbDirectory', () => mkdtempSync(join(tmpdir(), 'intercom-db-')));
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

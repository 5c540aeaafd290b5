import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedOpener, type RawDatabase } from './sharedOpener';
import { sharedAcrossContexts } from '../sharedAcrossContexts.node';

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

/**
 * The driver's native part keeps the error class of the first test file that loaded it in
 * this worker; in any later file its errors are not Errors of that file. So each failure is
 * handed on as an Error of the file running now, with the same message and code.
 */
function step<T>(statement: () => T): T {
  try {
    return statement();
  } catch (failure) {
    const { message, code } = Object(failure) as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(typeof message === 'string' ? message : String(failure)), {
      code,
    });
  }
}

async function openFile(path: string, asked: Promise<unknown>): Promise<RawDatabase> {
  await asked;
  const db = step(() => new Database(path));
  // Each text is compiled once; the driver compiles it again itself after a layout change.
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let compiled = prepared.get(sql);
    if (compiled === undefined) {
      compiled = db.prepare(sql);
      prepared.set(sql, compiled);
    }
    return compiled;
  };
  // The native driver is synchronous; each statement still completes as a later step, so
  // callers interleave at their waits as they do on the phone.
  return {
    run: async (sql, params = []) => {
      await null;
      step(() => statement(sql).run(...params));
    },
    all: async (sql, params = []) => {
      await null;
      return step(() => statement(sql).all(...params) as Record<string, string | number | null>[]);
    },
    runEach: async (sql, rows) => {
      await null;
      return rows.map((params): PromiseSettledResult<void> => {
        try {
          step(() => statement(sql).run(...params));
          return { status: 'fulfilled', value: undefined };
        } catch (reason) {
          return { status: 'rejected', reason };
        }
      });
    },
    script: async (sql) => {
      await null;
      step(() => db.exec(sql));
    },
    close: async () => {
      db.close();
    },
  };
}

function moveAside(path: string, to: string): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(path + suffix)) renameSync(path + suffix, to + suffix);
  }
  return Promise.resolve();
}

export const { openDatabase, holdsNoRows } = sharedOpener({
  pathOf: (name) => join(directory(), name),
  mayExist: (path) => Promise.resolve(existsSync(path)),
  open: openFile,
  moveAside,
});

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
    throw asOwnError(failure);
  }
}

function asOwnError(failure: unknown): Error {
  const { message, code } = Object(failure) as { message?: unknown; code?: unknown };
  return Object.assign(new Error(typeof message === 'string' ? message : String(failure)), {
    code,
  });
}

type Row = Record<string, string | number | null>;

/**
 * The rows of a read. The driver makes each row an object column by column, which costs
 * more than taking the values as lists and giving every row the same shape here. The
 * names are read after the rows: a text compiled again after a layout change may name
 * other columns.
 */
function rowsOf(statement: Database.Statement, params: readonly unknown[]): Row[] {
  if (!statement.reader) return statement.all(...params) as Row[];
  const values = statement.raw(true).all(...params) as Row[keyof Row][][];
  const names = statement.columns().map((column) => column.name);
  return values.map((list) => {
    const row: Row = {};
    names.forEach((name, i) => {
      row[name] = list[i] ?? null;
    });
    return row;
  });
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
      return step(() => rowsOf(statement(sql), params));
    },
    runEach: async (sql, rows) => {
      await null;
      let compiled: Database.Statement;
      try {
        compiled = statement(sql);
      } catch (failure) {
        const reason = asOwnError(failure);
        return rows.map(() => ({ status: 'rejected', reason }));
      }
      return rows.map((params): PromiseSettledResult<void> => {
        try {
          compiled.run(...params);
          return { status: 'fulfilled', value: undefined };
        } catch (failure) {
          return { status: 'rejected', reason: asOwnError(failure) };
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

import { debugLog, errorText } from '../log';
import { journalSettings } from './journalSettings';
import type {
  OpenDatabase,
  OpenOptions,
  SqliteDatabase,
  SqlStatements,
  TransactionOptions,
} from './port';

/** An adapter's open file: its statements, and closing it. */
export interface RawDatabase extends SqlStatements {
  /** Runs statements separated by semicolons, without parameters or rows, as one request. */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** What each adapter gives the shared opening logic. */
export interface DatabaseFiles {
  /** Where the named file lies. */
  pathOf(name: string): string;
  open(path: string): Promise<RawDatabase>;
  /** Moves the (closed) file and its journal files to `to`, beside it. */
  moveAside(path: string, to: string): Promise<void>;
}

/**
 * The opening logic every adapter shares: one open database per file path (opening again
 * gives the same one; a failed open is forgotten so a later call tries again), the creation
 * step run only for a file that has no layout version yet, a damaged file moved aside for a
 * fresh one, and transactions that other statements wait for.
 */
export function sharedOpener(files: DatabaseFiles): OpenDatabase {
  const open = new Map<string, Promise<SqliteDatabase>>();
  return (name, options) => {
    const path = files.pathOf(name);
    let db = open.get(path);
    if (db === undefined) {
      db = openChecked(files, path, options).then(gated);
      open.set(path, db);
      db.catch(() => open.delete(path));
    }
    return db;
  };
}

/** What SQLite says of a file it cannot read as a database. */
const damageSigns = /malformed|not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i;

function isDamage(error: unknown): boolean {
  const { code } = Object(error) as { code?: unknown };
  return damageSigns.test(errorText(error)) || (typeof code === 'string' && damageSigns.test(code));
}

/** A name for the damaged file beside it that no earlier one has: the moment, to the ms. */
function asideName(path: string): string {
  return `${path}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
}

async function openChecked(
  files: DatabaseFiles,
  path: string,
  options: OpenOptions,
): Promise<RawDatabase> {
  const db = await files.open(path);
  try {
    await prepare(db, options);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    if (!isDamage(error)) throw error;
    const to = asideName(path);
    await files.moveAside(path, to);
    const keptAs = to.slice(to.lastIndexOf('/') + 1);
    debugLog(`Database file damaged (${errorText(error)}); kept as ${keptAs}, a fresh one made`);
    const fresh = await files.open(path);
    await prepare(fresh, options);
    options.onDamaged?.(keptAs, errorText(error));
    return fresh;
  }
}

/** The file's check and its layout version, in one read. */
const checkAndVersion =
  'SELECT (SELECT quick_check FROM pragma_quick_check) AS quick_check, ' +
  '(SELECT user_version FROM pragma_user_version) AS user_version';

// In the browser every request is a round trip to the database worker: opening the file
// takes two, one read and one script, whatever the layout needs.
async function prepare(db: RawDatabase, options: OpenOptions): Promise<void> {
  // Reads every page of the file's tables, so a damaged page shows now, not at a later read;
  // before any setting is written, so that a damaged file is kept as it was found.
  const [row] = await db.all(checkAndVersion);
  if (row?.quick_check !== 'ok') {
    // Its findings may run over several lines: the log keeps them on one.
    const found = String(row?.quick_check).replace(/\s+/g, ' ');
    throw new Error(`database disk image is malformed: ${found}`);
  }
  const script = [...journalSettings];
  // The version is an integer of our own, never outside input.
  if (row.user_version === 0)
    script.push(...options.creation, `PRAGMA user_version = ${Math.trunc(options.version)}`);
  await db.script(script.map((statement) => statement.replace(/;\s*$/, '')).join(';\n'));
}

/**
 * The database with transactions: statements started during one run after it, and one waits
 * for the statements started before it, so that none of theirs falls inside it.
 */
function gated(raw: RawDatabase): SqliteDatabase {
  // Settles when the latest transaction has ended; never rejects.
  let idle: Promise<unknown> = Promise.resolve();
  const unfinished = new Set<Promise<unknown>>();
  const after = <T>(step: () => Promise<T>): Promise<T> => {
    const done = idle.then(step);
    const settled = done.catch(() => undefined);
    unfinished.add(settled);
    void settled.then(() => unfinished.delete(settled));
    return done;
  };
  return {
    run: (sql, params) => after(() => raw.run(sql, params)),
    all: (sql, params) => after(() => raw.all(sql, params)),
    runEach: (sql, rows) => after(() => raw.runEach(sql, rows)),
    transaction<T>(work: (db: SqlStatements) => Promise<T>, options: TransactionOptions = {}) {
      const done = Promise.all([idle, ...unfinished]).then(() => inTransaction(raw, work, options));
      idle = done.catch(() => undefined);
      return done;
    },
  };
}

async function inTransaction<T>(
  raw: RawDatabase,
  work: (db: SqlStatements) => Promise<T>,
  { durable = false }: TransactionOptions,
): Promise<T> {
  // The synchronous setting cannot change inside a transaction.
  if (durable) await raw.run('PRAGMA synchronous = FULL');
  try {
    await raw.run('BEGIN IMMEDIATE');
    try {
      const result = await work(raw);
      await raw.run('COMMIT');
      return result;
    } catch (error) {
      await raw.run('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    if (durable) await raw.run('PRAGMA synchronous = NORMAL');
  }
}

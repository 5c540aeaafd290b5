import { debugLog, errorText } from '../log';
import { journalSettings } from './journalSettings';
import type {
  HoldsNoRows,
  OpenDatabase,
  OpenOptions,
  SqliteDatabase,
  SqlRow,
  SqlStatements,
  SqlValue,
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
  /** Whether the file may exist: false only when it surely does not. */
  mayExist(path: string): Promise<boolean>;
  /** Opens the file, making it if absent, but only once `asked` has settled. */
  open(path: string, asked: Promise<unknown>): Promise<RawDatabase>;
  /** Moves the (closed) file and its journal files to `to`, beside it. */
  moveAside(path: string, to: string): Promise<void>;
}

/** What the shared opening logic gives an adapter to export. */
export interface SharedOpener {
  openDatabase: OpenDatabase;
  holdsNoRows: HoldsNoRows;
}

/** Per file: its open, whether it was absent as the open began, whether a write started since. */
interface FileState {
  db: Promise<SqliteDatabase>;
  absent: Promise<boolean>;
  written(): boolean;
}

/**
 * The opening logic every adapter shares: one open database per file path (opening again
 * gives the same one; a failed open is forgotten so a later call tries again), the creation
 * step run only for a file that has no layout version yet, a damaged file moved aside for a
 * fresh one, and transactions that other statements wait for.
 */
export function sharedOpener(files: DatabaseFiles): SharedOpener {
  const open = new Map<string, FileState>();
  return {
    openDatabase: (name, options) => {
      const path = files.pathOf(name);
      let state = open.get(path);
      if (state === undefined) {
        // Asked as the open begins: the open makes the file only once it is answered.
        const absent = files.mayExist(path).then(
          (may) => !may,
          () => false,
        );
        let written = false;
        const db = openChecked(files, path, options, absent).then(([raw, tables]) =>
          gated(raw, tables, () => (written = true)),
        );
        db.catch(() => open.delete(path));
        state = { db, absent, written: () => written };
        open.set(path, state);
      }
      return state.db;
    },
    holdsNoRows: async (name) => {
      const state = open.get(files.pathOf(name));
      if (state === undefined || state.written()) return false;
      return (await state.absent) && !state.written();
    },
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
  asked: Promise<unknown>,
): Promise<[RawDatabase, ReadonlySet<string>]> {
  const db = await files.open(path, asked);
  try {
    return [db, await prepare(db, options)];
  } catch (error) {
    await db.close().catch(() => undefined);
    if (!isDamage(error)) throw error;
    const to = asideName(path);
    await files.moveAside(path, to);
    const keptAs = to.slice(to.lastIndexOf('/') + 1);
    debugLog(`Database file damaged (${errorText(error)}); kept as ${keptAs}, a fresh one made`);
    const fresh = await files.open(path, asked);
    const tables = await prepare(fresh, options);
    options.onDamaged?.(keptAs, errorText(error));
    return [fresh, tables];
  }
}

/** The file's check, its layout version and its tables (a JSON list of names), in one read. */
const checkAndVersion =
  'SELECT (SELECT quick_check FROM pragma_quick_check) AS quick_check, ' +
  '(SELECT user_version FROM pragma_user_version) AS user_version, ' +
  "(SELECT json_group_array(name) FROM sqlite_master WHERE type = 'table') AS tables";

// In the browser every request is a round trip to the database worker: opening the file
// takes two, one read and one script, whatever the layout needs. The tables the file held
// come back, so that a table made on first use costs no statement where it is there.
async function prepare(db: RawDatabase, options: OpenOptions): Promise<ReadonlySet<string>> {
  // Reads every page of the file's tables, so a damaged page shows now, not at a later read;
  // before any setting is written, so that a damaged file is kept as it was found.
  const [row] = await db.all(checkAndVersion);
  if (row?.quick_check !== 'ok') {
    // Its findings may run over several lines: the log keeps them on one.
    const found = String(row?.quick_check).replace(/\s+/g, ' ');
    throw new Error(`database disk image is malformed: ${found}`);
  }
  const script = [...journalSettings];
  // All or nothing, and one commit (each waits for the disk) in place of one per statement;
  // a failure leaves the transaction to the close that follows it, which undoes it. The
  // version is an integer of our own, never outside input.
  if (row.user_version === 0)
    script.push(
      'BEGIN',
      ...options.creation,
      `PRAGMA user_version = ${Math.trunc(options.version)}`,
      'COMMIT',
    );
  await db.script(script.map((statement) => statement.replace(/;\s*$/, '')).join(';\n'));
  return new Set(tableNames(row.tables));
}

function tableNames(list: SqlValue | undefined): string[] {
  try {
    const names: unknown = JSON.parse(String(list));
    return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The database with transactions: a statement that may write (all but `all`), or a
 * transaction, waits for every statement started before it, and those started after it wait
 * for it; reads started between two writes go together. A read is two requests to the
 * phone's module or the browser's worker (its first row, then the rest), and its cursor sees
 * what ran between them: a row replaced there has moved to the table's end and is read twice.
 * `onWrite` is told as each write starts. A read started while the same read (statement and
 * values) has not answered, with no write started between, shares its answer: in the browser
 * each read is a round trip to the worker, and the start asks the same rows from several
 * places at once.
 */
function gated(
  raw: RawDatabase,
  tablesAtOpen: ReadonlySet<string>,
  onWrite: () => void,
): SqliteDatabase {
  // Settles when the latest write has ended; never rejects.
  let lastWrite: Promise<unknown> = Promise.resolve();
  // Reads not answered yet; never reject.
  const reads = new Set<Promise<unknown>>();
  // Reads not answered yet, by statement and values; none outlives its answer or a write.
  const reading = new Map<string, Promise<SqlRow[]>>();
  const asWrite = <T>(step: () => Promise<T>): Promise<T> => {
    reading.clear();
    onWrite();
    const done = Promise.all([lastWrite, ...reads]).then(step);
    lastWrite = done.catch(() => undefined);
    return done;
  };
  const read = (sql: string, params?: readonly SqlValue[]) => {
    const key = JSON.stringify([sql, params ?? []]);
    let rows = reading.get(key);
    if (rows === undefined) {
      const started = lastWrite.then(() => raw.all(sql, params));
      rows = started;
      const forget = () => {
        reads.delete(settled);
        if (reading.get(key) === started) reading.delete(key);
      };
      const settled = started.then(forget, forget);
      reads.add(settled);
      reading.set(key, started);
    }
    // Each caller its own list.
    return rows.then((list) => [...list]);
  };
  return {
    tablesAtOpen,
    run: (sql, params) => asWrite(() => raw.run(sql, params)),
    all: read,
    runEach: (sql, rows) => asWrite(() => raw.runEach(sql, rows)),
    transaction: (work, options = {}) => asWrite(() => inTransaction(raw, work, options)),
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

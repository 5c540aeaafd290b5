/** A value bound to a statement's `?` or read from a column. */
export type SqlValue = string | number | null;

/** One result row: column name to value (a missing key means no such column). */
export type SqlRow = Readonly<Record<string, SqlValue | undefined>>;

/** An open database file. Statements run one at a time, in the order they were started. */
export interface SqliteDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  /** The layout version the file is given when it is made. */
  version: number;
  /** Makes the tables of a file that has none yet (a file of version 0). */
  onCreate(db: SqliteDatabase): Promise<void>;
}

/** Opens the named file in the platform's database directory, making it when it is absent. */
export type OpenDatabase = (name: string, options: OpenOptions) => Promise<SqliteDatabase>;

/**
 * The opening logic every adapter shares: one open database per file path (opening again
 * gives the same one; a failed open is forgotten so a later call tries again), and the
 * creation step run only for a file that has no layout version yet.
 */
export function sharedOpener(
  pathOf: (name: string) => string,
  openFile: (path: string) => Promise<SqliteDatabase>,
): OpenDatabase {
  const open = new Map<string, Promise<SqliteDatabase>>();
  return (name, options) => {
    const path = pathOf(name);
    let db = open.get(path);
    if (db === undefined) {
      db = openFile(path).then((raw) => prepare(raw, options));
      open.set(path, db);
      db.catch(() => open.delete(path));
    }
    return db;
  };
}

async function prepare(db: SqliteDatabase, options: OpenOptions): Promise<SqliteDatabase> {
  const [row] = await db.all('PRAGMA user_version');
  if (row?.user_version === 0) {
    await options.onCreate(db);
    // The version is an integer of our own, never outside input.
    await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  }
  return db;
}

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

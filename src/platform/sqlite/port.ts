/** A value bound to a statement's `?` or read from a column. */
export type SqlValue = string | number | null;

/** One result row: column name to value (a missing key means no such column). */
export type SqlRow = Readonly<Record<string, SqlValue | undefined>>;

/** Statements on an open database file, run one at a time in the order they were started. */
export interface SqlStatements {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** A read; one started while the same read is unanswered, no write started since, shares it. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statement once for each list of values, in order, each run its own statement
   * (outside a transaction, its own commit), sent together; one run failing stops none of
   * the others. The outcome of each run, in the same order.
   */
  runEach(
    sql: string,
    rows: readonly (readonly SqlValue[])[],
  ): Promise<PromiseSettledResult<void>[]>;
}

export interface TransactionOptions {
  /** Wait for the disk at the commit, so that a power cut cannot undo it. */
  durable?: boolean;
}

/** An open database file. */
export interface SqliteDatabase extends SqlStatements {
  /**
   * The tables the file held as it was opened, before any creation step: a table named here
   * is there, unless a statement since dropped it.
   */
  readonly tablesAtOpen: ReadonlySet<string>;
  /**
   * Runs `work` as one transaction: after a failure, or a crash of the process, none of it
   * stays. Statements started on this database meanwhile wait until it has ended.
   */
  transaction<T>(work: (db: SqlStatements) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface OpenOptions {
  /** The layout version the file is given when it is made. */
  version: number;
  /** The statements that make the tables of a file that has none yet (a file of version 0). */
  creation: readonly string[];
  /**
   * Told when the file could not be read and was moved aside under the name given (kept
   * beside it, never deleted); the file opened instead is a fresh one.
   */
  onDamaged?(keptAs: string, reason: string): void;
}

/** Opens the named file in the platform's database directory, making it when it is absent. */
export type OpenDatabase = (name: string, options: OpenOptions) => Promise<SqliteDatabase>;

/**
 * Whether the named file holds no rows: true only when it did not exist as this context
 * began to open it and no `run`, `runEach` or transaction has started on it since (`all` is
 * for reads). Answers without waiting for the open; false for a file this context has not
 * begun to open.
 */
export type HoldsNoRows = (name: string) => Promise<boolean>;

/** What every adapter exports. */
export interface SqliteAdapter {
  openDatabase: OpenDatabase;
  holdsNoRows: HoldsNoRows;
}

/** How an open fails while another tab of the browser preview holds the file. */
export const heldByAnotherTab = 'The database file is held by another tab';

import type { OpenDatabase, OpenOptions, SqliteDatabase } from './port';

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

/**
 * Every adapter opens its files alike. A write-ahead log synchronised at checkpoints commits
 * each statement without waiting for the disk twice, yet a crash loses no committed row and
 * never corrupts the file (a power cut may undo the last commits). The browser's file system
 * cannot share a log index between connections; there the file keeps its rollback journal.
 */
export const journalSettings = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

async function prepare(db: SqliteDatabase, options: OpenOptions): Promise<SqliteDatabase> {
  for (const setting of journalSettings) await db.run(setting);
  const [row] = await db.all('PRAGMA user_version');
  if (row?.user_version === 0) {
    await options.onCreate(db);
    // The version is an integer of our own, never outside input.
    await db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  }
  return db;
}

// The app's database adapter in the browser on its own (its SQLite in the package's worker),
// driven from the test through `window.database`.
import { openDatabase } from '../../src/platform/sqlite/sqlite';

const replace = 'INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)';

Object.assign(window, {
  database: {
    /**
     * A table of rows a and b, in that order; then a read of all of it started, and a replace
     * of its first row right after. What the read gave, and what a read after both gives.
     */
    async readBesideReplace(): Promise<string[][]> {
      const db = await openDatabase('race.db', {
        version: 1,
        creation: ['CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)'],
      });
      await db.run(replace, ['a', 'first']);
      await db.run(replace, ['b', 'first']);
      const keys = async (read: Promise<{ k?: unknown }[]>) => (await read).map((r) => String(r.k));
      // Each text compiled already, so that neither waits for its compilation.
      await keys(db.all('SELECT * FROM t'));
      const [beside] = await Promise.all([
        keys(db.all('SELECT * FROM t')),
        db.run(replace, ['a', 'again']),
      ]);
      return [beside, await keys(db.all('SELECT * FROM t'))];
    },
  },
});

import type { SqliteDatabase, SqlRow } from '../platform/sqlite/port';
import { makeSureOfTable, openLocalDatabase } from './database';

// The older `missed` table cannot tell two calls apart nor find their doorway again: it stays
// as the schema makes it, and calls are kept here.
const createMissedCalls =
  'CREATE TABLE IF NOT EXISTS missed_calls(id INTEGER PRIMARY KEY AUTOINCREMENT, doorway_id TEXT NOT NULL, flat TEXT NOT NULL, addres TEXT NOT NULL, doorway_name TEXT NOT NULL, rang_at INTEGER NOT NULL, answered INTEGER NOT NULL DEFAULT 0, seen INTEGER NOT NULL DEFAULT 0)';

/** A second announcement of the same doorway and flat within this is the same call. */
export const sameCallWindowMs = 30_000;

/** The newest rows kept; older ones go as new calls come. */
export const keptCalls = 200;

/** One call as it rang: which doorway and flat, what it is called, when it started. */
export interface RingingCall {
  doorway_id: string;
  flat: string;
  addres: string;
  doorway_name: string;
}

export interface MissedCall extends RingingCall {
  id: number;
  /** When the ring started. */
  rangAt: Date;
}

/** The open database with its table of missed calls, which nothing drops once it is there. */
async function table(): Promise<SqliteDatabase> {
  const db = await openLocalDatabase();
  await makeSureOfTable(db, 'missed_calls', createMissedCalls);
  return db;
}

function missedFromRow(row: SqlRow): MissedCall {
  const text = (column: string) => (typeof row[column] === 'string' ? (row[column] as string) : '');
  return {
    id: Number(row.id),
    doorway_id: text('doorway_id'),
    flat: text('flat'),
    addres: text('addres'),
    doorway_name: text('doorway_name'),
    rangAt: new Date(Number(row.rang_at)),
  };
}

/**
 * A call starts ringing: one row per call, whichever context sees it first. Another
 * announcement of the same doorway and flat within 30 s of the first is the same call.
 */
export async function noteRinging(call: RingingCall, now: Date = new Date()): Promise<void> {
  const db = await table();
  await db.transaction(async (tx) => {
    const same = await tx.all(
      'SELECT id FROM missed_calls WHERE doorway_id = ? AND flat = ? AND rang_at > ?',
      [call.doorway_id, call.flat, now.getTime() - sameCallWindowMs],
    );
    if (same.length > 0) return;
    await tx.run(
      'INSERT INTO missed_calls(doorway_id, flat, addres, doorway_name, rang_at) VALUES (?, ?, ?, ?, ?)',
      [call.doorway_id, call.flat, call.addres, call.doorway_name, now.getTime()],
    );
    await tx.run(
      'DELETE FROM missed_calls WHERE id NOT IN (SELECT id FROM missed_calls ORDER BY rang_at DESC, id DESC LIMIT ?)',
      [keptCalls],
    );
  });
}

/** The call of this doorway and flat was answered: its latest row is no longer missed. */
export async function noteAnswered(doorwayId: string, flat: string): Promise<void> {
  const db = await table();
  await db.run(
    'UPDATE missed_calls SET answered = 1 WHERE id = (SELECT id FROM missed_calls WHERE doorway_id = ? AND flat = ? ORDER BY rang_at DESC, id DESC LIMIT 1)',
    [doorwayId, flat],
  );
}

/** The calls never answered, newest first. */
export async function missedCalls(): Promise<MissedCall[]> {
  const db = await table();
  const rows = await db.all(
    'SELECT * FROM missed_calls WHERE answered = 0 ORDER BY rang_at DESC, id DESC',
  );
  return rows.map(missedFromRow);
}

/** How many missed calls the resident has not seen listed yet. */
export async function unseenMissedCount(): Promise<number> {
  const db = await table();
  const [row] = await db.all(
    'SELECT COUNT(*) AS n FROM missed_calls WHERE answered = 0 AND seen = 0',
  );
  return Number(row?.n ?? 0);
}

/** The list was shown: every missed call so far counts as seen. */
export async function markMissedSeen(): Promise<void> {
  const db = await table();
  await db.run('UPDATE missed_calls SET seen = 1 WHERE seen = 0');
}

/** "Очистить": the list is emptied. */
export async function clearMissedCalls(): Promise<void> {
  const db = await table();
  await db.run('DELETE FROM missed_calls');
}

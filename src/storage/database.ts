import type { SqliteDatabase } from '../platform/sqlite/port';
import { holdsNoRows, openDatabase } from '../platform/sqlite/sqlite';

const fileName = 'intercom.db';

const createDoorways =
  'CREATE TABLE IF NOT EXISTS doorways(doorway_id TEXT, addres TEXT,fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT,l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat));';
export const createSip =
  'CREATE TABLE IF NOT EXISTS sip (id INTEGER PRIMARY KEY CHECK (id = 0), sip_host TEXT, sip_user TEXT, sip_pass TEXT);';
const createMissed = 'CREATE TABLE IF NOT EXISTS missed(date TEXT, addres TEXT, name TEXT)';
const createUid =
  'CREATE TABLE IF NOT EXISTS uid (id INTEGER PRIMARY KEY CHECK (id = 0), uid INTEGER )';
export const createFcm =
  'CREATE TABLE IF NOT EXISTS fcm (id INTEGER PRIMARY KEY CHECK (id = 0), fcm TEXT )';

/** Run once, when the file is made; a file made earlier keeps the tables it has. */
const creation = [createDoorways, createSip, createMissed, createUid, createFcm];

/** Whether a damaged file was moved aside since the home screen last asked. */
let damagedFileUnreported = false;

/**
 * The one database file of the app, made with its tables on first use. A file that cannot
 * be read is kept aside and a fresh one made (the phone then has no account).
 */
export function openLocalDatabase(): Promise<SqliteDatabase> {
  return openDatabase(fileName, {
    version: 1,
    creation,
    onDamaged: () => {
      damagedFileUnreported = true;
    },
  });
}

/**
 * Whether the file holds no rows yet, known before it has opened: it did not exist as this
 * context began to open it, and nothing has been written to it since.
 */
export function localDatabaseHoldsNoRows(): Promise<boolean> {
  return holdsNoRows(fileName);
}

/** The tables of each open file this context has made sure of. */
const madeSure = new WeakMap<SqliteDatabase, Set<string>>();

/**
 * Runs `create` (a `CREATE TABLE IF NOT EXISTS` of `table`) unless the file held the table
 * as it opened or this context made sure of it already: a table nothing drops once there
 * stays, so later reads skip the statement, a round trip to the browser's worker each.
 */
export async function makeSureOfTable(
  db: SqliteDatabase,
  table: string,
  create: string,
): Promise<void> {
  const tables = madeSure.get(db) ?? new Set<string>();
  if (db.tablesAtOpen.has(table) || tables.has(table)) return;
  await db.run(create);
  tables.add(table);
  madeSure.set(db, tables);
}

/** true once after a damaged file was replaced by a fresh one, so the user is told once. */
export function takeDamagedFileReport(): boolean {
  const report = damagedFileUnreported;
  damagedFileUnreported = false;
  return report;
}

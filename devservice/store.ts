import Database from 'better-sqlite3';

import { seedWorld } from './seed';
import type { ServiceSettings } from './settings';
import { panelTime } from './time';

export interface House {
  id: number;
  object_id: number;
  name: string;
  addr: string;
  short_addr: string;
}

/** A doorway as the local service keeps it (the app's own record is models/doorway_model's `Doorway`). */
export interface ServiceDoorway {
  id: number;
  house_id: number;
  name: string;
  flat_start: number;
  flat_stop: number;
  hotel: number;
  imei: string;
  /** Stream name on the media host, or null for a doorway without a camera. */
  stream: string | null;
  dtype: string;
  /** 1 when the panel keeps a relayed archive. */
  archive: number;
}

export interface FlatRow {
  id: number;
  Doorway_id: number;
  num_flat: number;
  block: string;
  time_call: string;
  l_schet: string;
}

export interface UserRow {
  uid: number;
  fio: string;
  phone: string;
  token: string;
  time_token: string;
}

export interface AccountRow {
  l_schet: string;
  city: string;
  saldo: string;
  shop_id: number;
}

export interface SnapshotRow {
  key_n: string;
  fk: string;
  time: string;
  filename: string;
  imei: string;
  good: number;
}

const schema = `
CREATE TABLE IF NOT EXISTS houses (id INTEGER PRIMARY KEY, object_id INTEGER NOT NULL,
  name TEXT NOT NULL, addr TEXT NOT NULL, short_addr TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS doorways (id INTEGER PRIMARY KEY, house_id INTEGER NOT NULL,
  name TEXT NOT NULL, flat_start INTEGER NOT NULL, flat_stop INTEGER NOT NULL,
  hotel INTEGER NOT NULL, imei TEXT NOT NULL UNIQUE, stream TEXT, dtype TEXT NOT NULL,
  archive INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS flats (id INTEGER PRIMARY KEY, Doorway_id INTEGER NOT NULL,
  num_flat INTEGER NOT NULL, block TEXT NOT NULL, time_call TEXT NOT NULL,
  l_schet TEXT NOT NULL DEFAULT '', UNIQUE (Doorway_id, num_flat));
CREATE TABLE IF NOT EXISTS door_keys (doorway_id INTEGER NOT NULL, key_id INTEGER NOT NULL,
  PRIMARY KEY (doorway_id, key_id));
CREATE TABLE IF NOT EXISTS users (uid INTEGER PRIMARY KEY, fio TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE, token TEXT NOT NULL, time_token TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS flat_users (flat_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  PRIMARY KEY (flat_id, user_id));
CREATE TABLE IF NOT EXISTS accounts (l_schet TEXT PRIMARY KEY, city TEXT NOT NULL,
  saldo TEXT NOT NULL, shop_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS snapshots (id INTEGER PRIMARY KEY, imei TEXT NOT NULL,
  flat INTEGER NOT NULL, key_n TEXT NOT NULL, fk TEXT NOT NULL, time TEXT NOT NULL,
  filename TEXT NOT NULL UNIQUE, good INTEGER NOT NULL);
`;

const tables = [
  'houses',
  'doorways',
  'flats',
  'door_keys',
  'users',
  'flat_users',
  'accounts',
  'snapshots',
];

/** The seeded world in a small SQLite file; every statement binds its values. */
export class Store {
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly settings: ServiceSettings,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(schema);
    const seeded = this.db.prepare('SELECT COUNT(*) AS n FROM houses').get() as { n: number };
    if (seeded.n === 0) this.reset();
  }

  /** Back to the seeded world: created users, flats, bindings and events are gone. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of tables) this.db.prepare(`DELETE FROM ${table}`).run();
      seedWorld(this.db, this.settings, new Date());
    })();
  }

  close(): void {
    this.db.close();
  }

  /** Houses whose address holds every word of the text (case aside); "" lists them all. */
  searchHouses(text: string): House[] {
    const words = text
      .toLowerCase()
      .split(/[\s,]+/)
      .filter(Boolean);
    const all = this.db.prepare('SELECT * FROM houses ORDER BY id').all() as House[];
    return all.filter((h) => words.every((w) => h.addr.toLowerCase().includes(w)));
  }

  house(id: number): House | undefined {
    return this.db.prepare('SELECT * FROM houses WHERE id = ?').get(id) as House | undefined;
  }

  doorwaysOfHouse(houseId: number): ServiceDoorway[] {
    return this.db
      .prepare('SELECT * FROM doorways WHERE house_id = ? ORDER BY id')
      .all(houseId) as ServiceDoorway[];
  }

  doorway(id: number): ServiceDoorway | undefined {
    return this.db.prepare('SELECT * FROM doorways WHERE id = ?').get(id) as
      ServiceDoorway | undefined;
  }

  doorwayByImei(imei: string): ServiceDoorway | undefined {
    return this.db.prepare('SELECT * FROM doorways WHERE imei = ?').get(imei) as
      ServiceDoorway | undefined;
  }

  doorways(): ServiceDoorway[] {
    return this.db.prepare('SELECT * FROM doorways ORDER BY id').all() as ServiceDoorway[];
  }

  flatsOfDoorway(doorwayId: number): FlatRow[] {
    return this.db
      .prepare('SELECT * FROM flats WHERE Doorway_id = ? ORDER BY num_flat')
      .all(doorwayId) as FlatRow[];
  }

  flat(id: number): FlatRow | undefined {
    return this.db.prepare('SELECT * FROM flats WHERE id = ?').get(id) as FlatRow | undefined;
  }

  /** The flat of that number in the doorway, made if it does not exist yet. */
  ensureFlat(doorwayId: number, numFlat: number): FlatRow {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO flats (Doorway_id, num_flat, block, time_call)
         VALUES (?, ?, 'ALL_ON', '1970-01-01 00:00:00')`,
      )
      .run(doorwayId, numFlat);
    return this.db
      .prepare('SELECT * FROM flats WHERE Doorway_id = ? AND num_flat = ?')
      .get(doorwayId, numFlat) as FlatRow;
  }

  keyFits(doorwayId: number, keyId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM door_keys WHERE doorway_id = ? AND key_id = ?')
        .get(doorwayId, keyId) !== undefined
    );
  }

  keysOf(doorwayId: number): number[] {
    return (
      this.db
        .prepare('SELECT key_id FROM door_keys WHERE doorway_id = ? ORDER BY key_id')
        .all(doorwayId) as { key_id: number }[]
    ).map((r) => r.key_id);
  }

  user(uid: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /** The user of the phone; a phone registers once, so a second call gives the same user. */
  ensureUser(phone: string, fio: string): UserRow {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO users (fio, phone, token, time_token)
         VALUES (?, ?, '', '0001-01-01 00:00:01')`,
      )
      .run(fio, phone);
    return this.userByPhone(phone) as UserRow;
  }

  bindUser(flatId: number, userId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO flat_users (flat_id, user_id) VALUES (?, ?)')
      .run(flatId, userId);
  }

  /** The flats bound to a phone, each with its doorway and house, in doorway order. */
  bindingsOf(phone: string): { flat: FlatRow; doorway: ServiceDoorway; house: House }[] {
    const rows = this.db
      .prepare(
        `SELECT f.id AS flat_id FROM users u
           JOIN flat_users fu ON fu.user_id = u.uid
           JOIN flats f ON f.id = fu.flat_id
           JOIN doorways d ON d.id = f.Doorway_id
         WHERE u.phone = ? ORDER BY d.id, f.num_flat`,
      )
      .all(phone) as { flat_id: number }[];
    return rows.map(({ flat_id }) => {
      const flat = this.flat(flat_id) as FlatRow;
      const doorway = this.doorway(flat.Doorway_id) as ServiceDoorway;
      const house = this.house(doorway.house_id) as House;
      return { flat, doorway, house };
    });
  }

  /** The phones bound to a flat number at a doorway. */
  phonesAt(doorwayId: number, numFlat: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT u.phone FROM flats f
             JOIN flat_users fu ON fu.flat_id = f.id
             JOIN users u ON u.uid = fu.user_id
           WHERE f.Doorway_id = ? AND f.num_flat = ? ORDER BY u.uid`,
        )
        .all(doorwayId, numFlat) as { phone: string }[]
    ).map((r) => r.phone);
  }

  /** The phones bound to any flat of a doorway. */
  phonesOfDoorway(doorwayId: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT DISTINCT u.phone FROM flats f
             JOIN flat_users fu ON fu.flat_id = f.id
             JOIN users u ON u.uid = fu.user_id
           WHERE f.Doorway_id = ? ORDER BY u.uid`,
        )
        .all(doorwayId) as { phone: string }[]
    ).map((r) => r.phone);
  }

  account(lSchet: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE l_schet = ?').get(lSchet) as
      AccountRow | undefined;
  }

  snapshots(imei: string, flat: number): SnapshotRow[] {
    return this.db
      .prepare(
        `SELECT key_n, fk, time, filename, imei, good FROM snapshots
         WHERE imei = ? AND flat = ? ORDER BY id`,
      )
      .all(imei, flat) as SnapshotRow[];
  }

  snapshot(imei: string, filename: string): SnapshotRow | undefined {
    return this.db
      .prepare(
        `SELECT key_n, fk, time, filename, imei, good FROM snapshots
         WHERE imei = ? AND filename = ?`,
      )
      .get(imei, filename) as SnapshotRow | undefined;
  }

  /** Records an event's snapshot, as the panel does at calls and door openings. */
  addSnapshot(imei: string, flat: number, fk: string, keyN: string, at = new Date()): void {
    const stamp = panelTime(at).replace(/\D/g, '');
    const n = (this.db.prepare('SELECT COUNT(*) AS n FROM snapshots').get() as { n: number }).n;
    this.db
      .prepare(
        `INSERT INTO snapshots (imei, flat, key_n, fk, time, filename, good)
         VALUES (?, ?, ?, ?, ?, ?, 1)`,
      )
      .run(imei, flat, keyN, fk, panelTime(at), `${stamp}_${fk}_${n + 1}.png`);
  }
}

import type Database from 'better-sqlite3';

import type { ServiceSettings } from './settings';
import { panelTime } from './time';

const houses = [
  [1, 501, 'Ленина 5', 'Екатеринбург, ул. Ленина, д. 5', 'ул. Ленина, д. 5'],
  [2, 502, 'Малышева 51', 'Екатеринбург, ул. Малышева, д. 51', 'ул. Малышева, д. 51'],
  [3, 503, 'Победы 3', 'Верхняя Пышма, ул. Победы, д. 3', 'ул. Победы, д. 3'],
] as const;

// id, house, name, flats from..to, imei, stream (null: no camera), dtype, relayed archive
const doorways = [
  [11, 1, 'Подъезд 1', 1, 40, '860000000000011', 'dw11', '1', 1],
  [12, 1, 'Подъезд 2', 41, 80, '860000000000012', 'dw12', '1', 0],
  [13, 1, 'Подъезд 3', 81, 120, '860000000000013', 'dw13', '1', 0],
  [21, 2, 'Подъезд 1', 1, 60, '860000000000021', 'dw21', '2', 0],
  [22, 2, 'Калитка', 1, 60, '860000000000022', null, '2', 0],
  [31, 3, 'Подъезд 1', 1, 30, '860000000000031', 'dw31', '1', 1],
] as const;

/** Streams whose camera is down: the doorway has a real address that never plays. */
export const camerasDown: ReadonlySet<string> = new Set(['dw13']);

// id, doorway, flat number, personal account
const flats = [
  [101, 11, 12, '100012'],
  [102, 12, 45, ''],
  [103, 21, 7, '200007'],
  [104, 22, 7, '200007'],
  [105, 31, 5, '300005'],
  [106, 11, 3, '100003'],
  [107, 13, 90, ''],
] as const;

// One debt, one zero balance, one account the balance service holds no data for.
const accounts = [
  ['100012', 'Екатеринбург', '350.00', 12],
  ['200007', 'Екатеринбург', '0.00', 12],
  ['300005', 'Верхняя Пышма', '0.00', 0],
] as const;

const keys = [
  [11, 1234],
  [11, 5678],
  [12, 2345],
  [13, 1313],
  [21, 4321],
  [22, 4322],
  [31, 3131],
] as const;

const hour = 3600_000;

// imei, flat, kind, key number, hours ago
const snapshots = [
  ['860000000000011', 12, 'flat', '0', 2],
  ['860000000000011', 12, 'mqtt', '0', 26],
  ['860000000000011', 12, 'key', '1234', 50],
  ['860000000000021', 7, 'key', '4321', 5],
  ['860000000000021', 7, 'flat', '0', 30],
  ['860000000000031', 5, 'mqtt', '0', 1],
] as const;

/** The seeded world; the demo phone is bound to one flat at every doorway. */
export function seedWorld(db: Database.Database, settings: ServiceSettings, now: Date): void {
  const insert = (sql: string, rows: readonly (readonly unknown[])[]) => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };
  insert('INSERT INTO houses VALUES (?, ?, ?, ?, ?)', houses);
  insert(
    'INSERT INTO doorways VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
    doorways.map(([id, house, name, from, to, imei, stream, dtype, archive]) => [
      id,
      house,
      name,
      from,
      to,
      imei,
      stream,
      dtype,
      archive,
    ]),
  );
  insert(
    "INSERT INTO flats VALUES (?, ?, ?, 'ALL_ON', '1970-01-01 00:00:00', ?)",
    flats.map((row) => [...row]),
  );
  insert('INSERT INTO accounts VALUES (?, ?, ?, ?)', accounts);
  insert('INSERT INTO door_keys VALUES (?, ?)', keys);
  db.prepare("INSERT INTO users VALUES (1, 'Демо Пользователь', ?, '', '0001-01-01 00:00:01')").run(
    settings.demoPhoneNumber,
  );
  insert('INSERT INTO flat_users VALUES (?, 1)', [[101], [102], [103], [104], [105], [107]]);
  insert(
    'INSERT INTO snapshots (imei, flat, key_n, fk, time, filename, good) VALUES (?, ?, ?, ?, ?, ?, 1)',
    snapshots.map(([imei, flat, fk, keyN, hoursAgo], i) => {
      const at = new Date(now.getTime() - hoursAgo * hour);
      return [imei, flat, keyN, fk, panelTime(at), `seed_${i + 1}_${fk}.png`];
    }),
  );
}

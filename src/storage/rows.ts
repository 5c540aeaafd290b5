import { Doorway } from '../models/doorway_model';
import type { SqlRow, SqlValue } from '../platform/sqlite/port';

/** How a reader treats a stored doorway row. */
export interface RowReading {
  /** true: a NULL text column fails the read; false: it reads as "". */
  strict: boolean;
  /** true: `is_registered` as stored (NULL gives 0); false: always 0. */
  keepRegistered: boolean;
}

function text(row: SqlRow, column: string, strict: boolean): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  if ((value === null || value === undefined) && !strict) return '';
  throw new Error(`Column ${column} of doorways holds no text`);
}

function integer(row: SqlRow, column: string): number {
  const value = row[column];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new Error(`Column ${column} of doorways holds no integer`);
}

/** A stored doorway. `doorOpened` is never read back: it is "false" for every reader. */
export function doorwayFromRow(row: SqlRow, reading: RowReading): Doorway {
  const t = (column: string) => text(row, column, reading.strict);
  return new Doorway({
    doorway_id: t('doorway_id'),
    addres: t('addres'),
    fulladdres: t('fulladdres'),
    doorway_name: t('doorway_name'),
    rtsp_link: t('rtsp_link'),
    imei: t('imei'),
    doorOpened: 'false',
    flat: t('flat'),
    dtype: t('dtype'),
    l_schet: t('l_schet'),
    is_registered: reading.keepRegistered ? integer(row, 'is_registered') : 0,
  });
}

/** A row of an older layout misses one of these (NULL or no such column). */
const currentLayoutColumns = ['flat', 'fulladdres', 'l_schet', 'dtype'] as const;

export function isOlderLayout(row: SqlRow): boolean {
  return currentLayoutColumns.some((column) => row[column] === null || row[column] === undefined);
}

/**
 * An insert-or-replace of a record's row form. The column names come from our own records,
 * never from outside input; every value is bound.
 */
export function insertOrReplace<T extends { [K in keyof T]: SqlValue }>(
  table: string,
  row: T,
): [string, SqlValue[]] {
  const [sql, [values = []]] = insertOrReplaceEach(table, [row]);
  return [sql, values];
}

/**
 * One insert-or-replace for row forms of one record type (the columns of the first), and
 * each row's values in that order.
 */
export function insertOrReplaceEach<T extends { [K in keyof T]: SqlValue }>(
  table: string,
  rows: readonly [T, ...T[]],
): [string, SqlValue[][]] {
  return insertOrReplaceRows(table, rows, 1);
}

/**
 * One insert-or-replace of all the row forms (of one record type) at once, in order: the
 * statement, and the values of every row one after the other.
 */
export function insertOrReplaceAll<T extends { [K in keyof T]: SqlValue }>(
  table: string,
  rows: readonly [T, ...T[]],
): [string, SqlValue[]] {
  const [sql, values] = insertOrReplaceRows(table, rows, rows.length);
  // By hand: the engine's own flattening is several times slower for a long list.
  const all: SqlValue[] = [];
  for (const row of values) for (const value of row) all.push(value);
  return [sql, all];
}

function insertOrReplaceRows<T extends { [K in keyof T]: SqlValue }>(
  table: string,
  rows: readonly [T, ...T[]],
  groups: number,
): [string, SqlValue[][]] {
  const columns = Object.keys(rows[0]) as (keyof T & string)[];
  const group = `(${columns.map(() => '?').join(', ')})`;
  return [
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES ${Array(groups).fill(group).join(', ')}`,
    rows.map((row) => columns.map((column) => row[column])),
  ];
}

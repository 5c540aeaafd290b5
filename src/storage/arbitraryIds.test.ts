/** @jest-environment node */
import { fc, test } from '@fast-check/jest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Doorway } from '../models/doorway_model';
import { SqfliteDB } from './SqfliteDB';

// Doorway ids come from the service and from push messages: whatever they hold, the local
// database must find and delete exactly the rows of that id, as a bound value.

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'intercom-ids-'));
  process.env.INTERCOM_DB_DIR = dir;
});

afterAll(() => {
  delete process.env.INTERCOM_DB_DIR;
  rmSync(dir, { recursive: true, force: true });
});

const awkwardId = fc.constantFrom(
  '',
  "'",
  "7' OR '1'='1",
  '7"; DROP TABLE doorways;--',
  '%',
  '_',
  '7%',
  '\\',
  '?',
  '\u0000',
  '7\u0000',
  '7\u00008',
  'Подъезд №7',
  '７',
  ' 7',
  '7 ',
);
const id = fc.oneof(
  awkwardId,
  fc.stringMatching(/^[0-9]{1,4}$/),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);
const flat = fc.constantFrom('1', '12', "1'", 'кв. 5');

function doorway(doorway_id: string, flatNumber: string): Doorway {
  return new Doorway({
    doorway_id,
    addres: 'Лесная 1',
    fulladdres: 'Город, Лесная 1',
    doorway_name: `Подъезд ${doorway_id}`,
    rtsp_link: 'rtsp://127.0.0.1:10502/7',
    imei: 'imei-7',
    doorOpened: 'false',
    flat: flatNumber,
    dtype: '1',
    l_schet: '100200',
    is_registered: 1,
  });
}

const stored = async (db: SqfliteDB) =>
  (await db.getDWfromSqflite()).map((d) => [d.doorway_id, d.flat]).sort();

/** Each id with the flats stored for it. */
const table = fc.uniqueArray(fc.tuple(id, fc.uniqueArray(flat, { minLength: 1, maxLength: 2 })), {
  selector: ([doorwayId]) => doorwayId,
  minLength: 1,
  maxLength: 6,
});

test.prop([table, fc.infiniteStream(fc.nat())], { numRuns: 60 })(
  'any id is found and deleted exactly, as a bound value',
  async (rows, order) => {
    const db = new SqfliteDB();
    for (const [doorwayId, flats] of rows) {
      for (const f of flats) await db.newDw(doorway(doorwayId, f));
    }
    let left = rows.flatMap(([doorwayId, flats]) => flats.map((f) => [doorwayId, f])).sort();
    expect(await stored(db)).toEqual(left);

    for (const [doorwayId, flats] of rows) {
      const found = await db.getDwForCall(doorwayId);
      expect(found.doorway_id).toBe(doorwayId);
      expect(flats).toContain(found.flat);
    }
    // An id that differs in one character, or is a prefix, matches nothing.
    for (const [doorwayId] of rows) {
      for (const near of [`${doorwayId}x`, `x${doorwayId}`, doorwayId.slice(0, -1)]) {
        if (rows.some(([other]) => other === near)) continue;
        await expect(db.getDwForCall(near)).rejects.toThrow(`Doorway with id ${near} not found`);
      }
    }

    // Deleted in an arbitrary order, each id takes its own rows and no other.
    const pending = rows.map(([doorwayId]) => doorwayId);
    const next = order[Symbol.iterator]();
    while (pending.length > 0) {
      const [doorwayId] = pending.splice(next.next().value % pending.length, 1) as [string];
      await db.deleteDw(doorwayId);
      left = left.filter(([other]) => other !== doorwayId);
      expect(await stored(db)).toEqual(left);
      await expect(db.getDwForCall(doorwayId)).rejects.toThrow('not found');
    }
  },
);

/** @jest-environment node */
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { tempFolder } from '../../test/tempFolders';
import {
  clearMissedCalls,
  keptCalls,
  markMissedSeen,
  missedCalls,
  noteAnswered,
  noteRinging,
  unseenMissedCount,
} from './missedCalls';
import { SqfliteDB } from './SqfliteDB';

let dir: string;

beforeEach(() => {
  dir = tempFolder('intercom-missed-');
  process.env.INTERCOM_DB_DIR = dir;
});

afterEach(() => {
  delete process.env.INTERCOM_DB_DIR;
});

const at = (seconds: number) => new Date(Date.UTC(2026, 11, 30, 6, 0, 0) + seconds * 1000);
const call = (doorway_id: string, flat = '12') => ({
  doorway_id,
  flat,
  addres: `Ленина ${doorway_id}`,
  doorway_name: `Подъезд ${doorway_id}`,
});

const listed = async () =>
  (await missedCalls()).map(
    (c) => `${c.doorway_id}/${c.flat} ${c.rangAt.getTime() - at(0).getTime()}`,
  );

describe('missed calls in the local database', () => {
  test('the older `missed` table stays as the schema made it, and calls go to their own table', async () => {
    await noteRinging(call('7'), at(0));
    const raw = new Database(join(dir, 'intercom.db'), { readonly: true });
    const tables = raw
      .prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM missed').get()).toEqual({ n: 0 });
    raw.close();
    expect(tables).toEqual(expect.arrayContaining(['missed', 'missed_calls', 'doorways']));
  });

  test('a file made by an earlier release gets the table on first use', async () => {
    await new SqfliteDB().getUid();
    await noteRinging(call('7'), at(0));
    expect(await listed()).toEqual(['7/12 0']);
  });

  test.each([
    ['the same doorway and flat within 30 s is one call', call('7'), 29, ['7/12 0']],
    ['30 s later it is a new call', call('7'), 30, ['7/12 30000', '7/12 0']],
    ['another flat is another call', call('7', '13'), 5, ['7/13 5000', '7/12 0']],
    ['another doorway is another call', call('8'), 5, ['8/12 5000', '7/12 0']],
  ])('%s', async (_, second, after, expected) => {
    await noteRinging(call('7'), at(0));
    await noteRinging(second, at(after));
    expect(await listed()).toEqual(expected);
  });

  test('an answered call is not missed; an answer reaches the latest call of that doorway and flat only', async () => {
    await noteRinging(call('7'), at(0));
    await noteRinging(call('7'), at(60));
    await noteRinging(call('7', '13'), at(61));
    await noteAnswered('7', '12');
    expect(await listed()).toEqual(['7/13 61000', '7/12 0']);
  });

  test('unseen counts missed calls until the list is shown; "Очистить" empties it', async () => {
    await noteRinging(call('7'), at(0));
    await noteRinging(call('8'), at(1));
    await noteAnswered('8', '12');
    expect(await unseenMissedCount()).toBe(1);
    await markMissedSeen();
    expect(await unseenMissedCount()).toBe(0);
    await noteRinging(call('9'), at(2));
    expect(await unseenMissedCount()).toBe(1);
    await clearMissedCalls();
    expect([await listed(), await unseenMissedCount()]).toEqual([[], 0]);
  });

  test(`keeps the newest ${keptCalls} calls`, async () => {
    for (let i = 0; i < keptCalls + 3; i += 1) await noteRinging(call('7'), at(i * 31));
    const kept = await missedCalls();
    expect(kept).toHaveLength(keptCalls);
    expect(kept.at(-1)?.rangAt).toEqual(at(3 * 31));
    expect(kept[0]?.rangAt).toEqual(at((keptCalls + 2) * 31));
  });
});

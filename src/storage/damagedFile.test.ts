/** @jest-environment node */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { databaseFolderHooks } from '../../test/databaseFolder';
import { Doorway } from '../models/doorway_model';
import { SipModel } from '../models/sip_model';
import { takeDamagedFileReport } from './database';
import { SqfliteDB } from './SqfliteDB';

const folder = databaseFolderHooks('intercom-damaged-');

const file = () => join(folder.dir, 'intercom.db');
const pageSize = 4096;

/** A file as the app leaves it: an account and enough doorways to fill many pages. */
function registeredPhoneFile(): void {
  const raw = new Database(file());
  raw.exec(
    'CREATE TABLE doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat));' +
      'CREATE TABLE sip (id INTEGER PRIMARY KEY CHECK (id = 0), sip_host TEXT, sip_user TEXT, sip_pass TEXT);' +
      "INSERT INTO sip VALUES (0, 'host', '7009001234567', 'sealed');",
  );
  const insert = raw.prepare('INSERT INTO doorways VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  raw.transaction(() => {
    for (let n = 0; n < 300; n++) {
      const id = String(n);
      insert.run(
        id,
        `addr ${id}`,
        `Город, addr ${id}`,
        `Подъезд ${id}`,
        'rtsp://x/1',
        '1',
        '1',
        '',
        '',
        'false',
        1,
      );
    }
  })();
  raw.pragma('user_version = 1');
  raw.close();
}

const damages: [string, () => void][] = [
  ['cut in half', () => truncateSync(file(), Math.floor(readFileSync(file()).length / 2))],
  [
    'with a page of noise',
    () => {
      const bytes = readFileSync(file());
      bytes.fill(0xa5, 3 * pageSize, 4 * pageSize);
      writeFileSync(file(), bytes);
    },
  ],
  [
    'with a header of noise',
    () => {
      const bytes = readFileSync(file());
      bytes.fill(0x5a, 0, 100);
      writeFileSync(file(), bytes);
    },
  ],
];

describe.each(damages)('a database file %s', (_, damage) => {
  it('is kept aside as it was and a fresh file is opened, reported once', async () => {
    registeredPhoneFile();
    damage();
    const damagedBytes = readFileSync(file());

    const db = new SqfliteDB();
    expect(await db.getSip()).toEqual(new SipModel('', '', ''));
    const kept = readdirSync(folder.dir).filter((name) => name.startsWith('intercom.db.damaged-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(folder.dir, kept[0]!))).toEqual(damagedBytes);
    expect(folder.logged).toEqual([
      expect.stringMatching(/^Database file damaged \(.+\); kept as intercom\.db\.damaged-/),
    ]);
    expect([takeDamagedFileReport(), takeDamagedFileReport()]).toEqual([true, false]);

    // The fresh file works, and the next start finds nothing wrong with it.
    await db.newSip(new SipModel('host', '7009001234567', 'secret'));
    const texts = { addres: 'a', fulladdres: 'f', doorway_name: 'n', rtsp_link: 'r', imei: 'i' };
    await db.newDw(
      new Doorway({
        ...texts,
        doorway_id: '7',
        flat: '1',
        doorOpened: '',
        dtype: '1',
        l_schet: '',
        is_registered: 1,
      }),
    );
    expect((await db.getSip()).sip_user).toBe('7009001234567');
    expect((await db.getDoorwayFromCache()).doorways.map((d) => d.doorway_id)).toEqual(['7']);
  });
});

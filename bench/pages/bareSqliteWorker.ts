// The bare peer of the browser's doorway sync: the same wasm SQLite and file system as the
// app's database worker, driven directly in a worker of its own, on a file of its own with
// the app's journal settings. The one message: rows to fill the table with in one
// transaction, then rows to write a commit per row and once more in one transaction (as the
// sync stores them); the reply, the time of each of those two.
/* eslint-disable no-restricted-imports -- the peer drives the engine itself, without the app's port */
import { AccessHandlePoolVFS } from 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';
import * as SQLite from 'expo-sqlite/web/wa-sqlite/sqlite-api';
import WaSQLiteFactory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import wasmUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';
/* eslint-enable no-restricted-imports */

import { journalSettings } from '../../src/platform/sqlite/journalSettings';

const createDoorways =
  'CREATE TABLE IF NOT EXISTS doorways(doorway_id TEXT, addres TEXT, fulladdres TEXT, doorway_name TEXT, rtsp_link TEXT, flat TEXT, dtype TEXT, l_schet TEXT, imei TEXT,doorOpened TEXT, is_registered INTEGER,PRIMARY KEY(doorway_id, flat))';
const insert =
  'INSERT OR REPLACE INTO doorways (doorway_id, addres, fulladdres, doorway_name, rtsp_link, ' +
  'imei, doorOpened, flat, dtype, l_schet, is_registered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

async function open() {
  const module = await WaSQLiteFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  sqlite3.vfs_register(await AccessHandlePoolVFS.create('bench-bare', module), true);
  const db = await sqlite3.open_v2('bare.db');
  for (const setting of [...journalSettings, createDoorways]) await sqlite3.exec(db, setting);
  let statement = 0;
  for await (const prepared of sqlite3.statements(db, insert, { unscoped: true }))
    statement = prepared;
  return { sqlite3, db, statement };
}

const opened = open();

type Rows = (string | number)[][];

self.onmessage = async (event: MessageEvent<{ filling: Rows; timed: Rows }>) => {
  try {
    const { sqlite3, db, statement } = await opened;
    const write = async (rows: Rows) => {
      for (const row of rows) {
        await sqlite3.reset(statement);
        sqlite3.bind_collection(statement, row);
        await sqlite3.step(statement);
      }
    };
    await sqlite3.exec(db, 'BEGIN');
    await write(event.data.filling);
    await sqlite3.exec(db, 'COMMIT');
    let began = performance.now();
    await write(event.data.timed);
    const perRow = performance.now() - began;
    began = performance.now();
    await sqlite3.exec(db, 'BEGIN');
    await write(event.data.timed);
    await sqlite3.exec(db, 'COMMIT');
    self.postMessage({ perRow, oneTransaction: performance.now() - began });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};

// A process of its own that loads the doorway list on the database file in INTERCOM_DB_DIR,
// as the app does at start, and freezes at the log line STALL_AT (its STALL_COUNT-th
// occurrence), or as a statement is about to run with the value STALL_ROW bound, so that the
// test can kill it there. It prints every log line on stdout.
import { writeSync } from 'node:fs';

import Database from 'better-sqlite3';

import { serviceAddresses } from '../../src/addresses';
import { config } from '../../src/config';
import { HttpClientIC } from '../../src/http';
import { setLogSink } from '../../src/platform/log';
import { SqfliteDB } from '../../src/storage/SqfliteDB';

const stallAt = process.env.STALL_AT;
const stallCount = Number(process.env.STALL_COUNT ?? '1');
const stallRow = process.env.STALL_ROW;
let seen = 0;

function stall(): void {
  writeSync(1, 'STALLED\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
}

setLogSink((line) => {
  writeSync(1, `${line}\n`);
  if (line === stallAt && ++seen === stallCount) stall();
});

// The database adapter's driver is this process's own: each statement it compiles stalls
// before a run with that value bound, after the runs before it.
if (stallRow !== undefined) {
  const prepare = Database.prototype.prepare;
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    const statement: Database.Statement<unknown[]> = prepare.call(this, source);
    const run = statement.run.bind(statement);
    statement.run = (...params: unknown[]) => {
      if (params.includes(stallRow)) stall();
      return run(...params);
    };
    return statement;
  } as typeof prepare;
}

const client = new HttpClientIC({
  addresses: {
    ...serviceAddresses(config),
    commandApiBase: `${process.env.SERVICE_BASE}/?api=test`,
  },
});
void new SqfliteDB(client)
  .getDoorway('9001234567', 'token', process.env.SYNC === '1')
  .then((list) => {
    writeSync(1, `DONE ${list.doorways.length}\n`);
  });

// A process of its own that loads the doorway list on the database file in INTERCOM_DB_DIR,
// as the app does at start, and freezes at the log line STALL_AT (its STALL_COUNT-th
// occurrence) so that the test can kill it there. It prints every log line on stdout.
import { writeSync } from 'node:fs';

import { serviceAddresses } from '../../src/addresses';
import { config } from '../../src/config';
import { HttpClientIC } from '../../src/http';
import { setLogSink } from '../../src/platform/log';
import { SqfliteDB } from '../../src/storage/SqfliteDB';

const stallAt = process.env.STALL_AT;
const stallCount = Number(process.env.STALL_COUNT ?? '1');
let seen = 0;
setLogSink((line) => {
  writeSync(1, `${line}\n`);
  if (line === stallAt && ++seen === stallCount) {
    writeSync(1, 'STALLED\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
  }
});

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

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpClientIC } from '../src/http';
import { setLogSink } from '../src/platform/log';
import { SqfliteDB } from '../src/storage/SqfliteDB';

/** A service client whose every address is the one loopback server, and the database on it. */
export function clientAt(base: string): { http: HttpClientIC; db: SqfliteDB } {
  const http = new HttpClientIC({
    addresses: {
      mediaApiBase: base,
      serviceApiBase: base,
      voipApiBase: base,
      commandApiBase: `${base}/?api=k`,
      messageBridgeBase: base,
      callServerBase: base,
      conferenceBase: base,
      relayBase: base,
    },
  });
  return { http, db: new SqfliteDB(http) };
}

/**
 * Per test: a database directory of its own, fake timers that leave real I/O running, and
 * the debug log captured in the returned lines (emptied before each test).
 */
export function stateTestHooks(options: { now?: number } = {}): string[] {
  const log: string[] = [];
  let dir = '';
  let restoreSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    jest.useFakeTimers({ ...options, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    dir = mkdtempSync(join(tmpdir(), 'intercom-db-'));
    process.env.INTERCOM_DB_DIR = dir;
    log.length = 0;
    restoreSink = setLogSink((line) => log.push(line));
  });
  afterEach(() => {
    setLogSink(restoreSink);
    jest.useRealTimers();
    delete process.env.INTERCOM_DB_DIR;
    rmSync(dir, { recursive: true, force: true });
  });
  return log;
}

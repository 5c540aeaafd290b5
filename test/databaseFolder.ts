import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setLogSink } from '../src/platform/log';

/** The running test's database folder, and the debug log's lines written meanwhile. */
export interface DatabaseFolder {
  readonly dir: string;
  readonly logged: string[];
}

/**
 * Per test: a fresh folder for the Node database adapter (INTERCOM_DB_DIR), removed after the
 * test, and the debug log captured (emptied before each test).
 */
export function databaseFolderHooks(prefix: string): DatabaseFolder {
  const folder = { dir: '', logged: [] as string[] };
  let restoreSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    folder.dir = mkdtempSync(join(tmpdir(), prefix));
    process.env.INTERCOM_DB_DIR = folder.dir;
    folder.logged.length = 0;
    restoreSink = setLogSink((line) => folder.logged.push(line));
  });
  afterEach(() => {
    setLogSink(restoreSink);
    delete process.env.INTERCOM_DB_DIR;
    rmSync(folder.dir, { recursive: true, force: true });
  });
  return folder;
}

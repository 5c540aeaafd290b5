/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { debugLog, setLogSink } from '../../src/platform/log';
import { httpTransport } from '../../src/platform/http/http';
import { reply, startServer } from '../httpServer';
import type { ScanRecord } from './collect';

// The scan is only as good as what reaches it: a test's own log sink, its console and the
// secrets its loopback servers see must all be kept, under the test's name.

let dir: string;
let previous: string | undefined;
beforeEach(() => {
  previous = process.env.SECRET_SCAN_DIR;
  dir = mkdtempSync(join(tmpdir(), 'secret-scan-'));
  process.env.SECRET_SCAN_DIR = dir;
});
afterEach(() => {
  if (previous === undefined) delete process.env.SECRET_SCAN_DIR;
  else process.env.SECRET_SCAN_DIR = previous;
  rmSync(dir, { recursive: true, force: true });
});

const kept = (): ScanRecord[] =>
  readdirSync(dir).flatMap((name) =>
    readFileSync(join(dir, name), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as ScanRecord),
  );

it('keeps what a test logs, prints and sends, under its name', async () => {
  const restore = setLogSink(() => undefined);
  debugLog('a line the test caught in a sink of its own');
  setLogSink(restore);
  console.info('a line kept for the secrets scan');
  const server = await startServer((_, res) =>
    reply(res, 200, JSON.stringify({ user: { sip_pass: 'password-in-a-reply' } })),
  );
  await httpTransport.send({
    method: 'POST',
    url: `${server.base}/?api=key-in-the-query`,
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify({ auth: 'token-in-the-body' })),
  });
  await server.close();

  const test = 'keeps what a test logs, prints and sends, under its name';
  expect(kept()).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        test,
        source: 'debug log',
        text: 'a line the test caught in a sink of its own',
      }),
      // Formatted for the terminal when Jest runs this file alone.
      expect.objectContaining({
        test,
        source: expect.stringMatching(/^console/),
        text: expect.stringContaining('a line kept for the secrets scan'),
      }),
      expect.objectContaining({ kind: 'wire', key: 'api', value: 'key-in-the-query' }),
      expect.objectContaining({ kind: 'wire', key: 'auth', value: 'token-in-the-body' }),
      expect.objectContaining({ kind: 'wire', key: 'sip_pass', value: 'password-in-a-reply' }),
    ]),
  );
});

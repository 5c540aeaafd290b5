// The service's own log lines: what they say of odd requests, and how long they get.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import { eventually } from './sip/testHelpers';
import { fileTestService } from './testing';

const lines: string[] = [];
const t = fileTestService({ log: (line) => lines.push(line) });

describe('service log', () => {
  test('a request the client aborts mid-body is logged as aborted, not as a failure', async () => {
    const key = t.svc.settings.commandApiKey;
    const socket = connect(t.svc.ports.command, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`POST /?api=${key} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"get":`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();

    const aborted = await eventually(
      () => Promise.resolve(lines.filter((l) => l.includes('aborted'))),
      (found) => found.length > 0,
    );
    assert.deepEqual(aborted, ['request aborted by the client: POST /?api=***']);
    assert.deepEqual(
      lines.filter((l) => l.includes('handler failed')),
      [],
    );
  });

  test('a long line is cut with a mark, after its secrets are masked', async () => {
    const key = t.svc.settings.commandApiKey;
    lines.length = 0;
    // The key sits across the cut: masked first, no part of it may show.
    const body = JSON.stringify({ get: 'x'.repeat(1960), api: key, tail: 'y'.repeat(30_000) });
    await t.post('command', '/?api=wrong', body);
    const line = lines.find((l) => l.startsWith('command POST'));
    assert.ok(line);
    assert.match(line, /… \[\d+ more characters cut\]$/);
    assert.ok(line.length < 2100, `${line.length} characters`);
    assert.equal(line.includes(key.slice(0, 8)), false);
  });
});

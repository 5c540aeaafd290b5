/** @jest-environment node */
import { request } from 'node:http';

import { reply, startServer, type LoopbackServer } from '../../../test/httpServer';
import { fetchDocument, type DocumentFetch } from './fetchDocument';

// Jest swaps the global fetch for a stub; node:http stands in, its reply read as it arrives.
const send: DocumentFetch = (url, { signal }) =>
  new Promise((resolve, reject) => {
    const req = request(url, { signal }, (res) =>
      resolve({
        ok: res.statusCode === 200,
        status: res.statusCode ?? 0,
        statusText: res.statusMessage ?? '',
        body: res,
      }),
    );
    req.on('error', reject);
    req.end();
  });
// A gap between parts is a tenth of the limit, so a loaded machine's late timers still fit.
const limit = { idleLimitMs: 1000, send };

let server: LoopbackServer;
const open = new Set<NodeJS.Timeout>();

beforeAll(async () => {
  server = await startServer((request, res) => reply(res, 200, 'whole'));
});
afterAll(() => server.close());
afterEach(() => open.forEach(clearInterval));

/** Sends `parts` one every `everyMs`, then ends the reply (or not, when `end` is false). */
function trickle(parts: string[], everyMs: number, end = true) {
  server.respond = (_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    const left = [...parts];
    const tick = setInterval(() => {
      const part = left.shift();
      if (part !== undefined) res.write(part);
      else {
        clearInterval(tick);
        if (end) res.end();
      }
    }, everyMs);
    open.add(tick);
  };
}

describe('fetchDocument', () => {
  it('gives the whole body of a reply whose data keeps coming, however long it takes', async () => {
    // Twelve parts 100 ms apart: the whole reply takes longer than the limit.
    const parts = ['%PDF', '-1.4', ...Array.from({ length: 10 }, (_, i) => ` ${i}`)];
    trickle(parts, 100);
    const data = await fetchDocument(server.base, limit);
    expect(Buffer.from(data).toString()).toBe(parts.join(''));
  });

  it.each([
    ['never answers', () => (server.respond = () => undefined)],
    ['stops in the middle of the body', () => trickle(['%PDF'], 10, false)],
  ])('fails a server that %s, once no data came for the limit', async (_, setUp) => {
    setUp();
    await expect(fetchDocument(server.base, limit)).rejects.toThrow(
      `GET ${server.base}: no data for 1000 ms`,
    );
  });

  it('fails a reply that is not a success with its status', async () => {
    server.respond = (_, res) => reply(res, 500);
    await expect(fetchDocument(server.base, { send })).rejects.toThrow(/: 500/);
  });
});

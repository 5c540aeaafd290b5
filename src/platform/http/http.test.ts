/** @jest-environment node */
import { createServer, type AddressInfo, type Server } from 'node:net';

import { httpTransport } from './http';
import { decodeByHand, decodeUtf8 } from './replyText';

describe.each([
  ['decodeUtf8', decodeUtf8],
  ['the decoder for an engine without one', decodeByHand],
])('%s', (_, decode) => {
  it.each([
    ['ASCII', [0x4a, 0x72]],
    ['two-byte letters', [0xd0, 0x96, 0xd1, 0x83]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['empty', []],
    // Longer than one slice of the decoder, with letters of every length across the seams.
    ['a long mixed text', [...Buffer.from('aж€😀'.repeat(3000))]],
    // Kept as the text's first letter: the reply's text is what the service sent.
    ['a leading byte-order mark', [0xef, 0xbb, 0xbf, 0x41]],
  ])('decodes %s like the standard decoder', (_, bytes) => {
    const data = Uint8Array.from(bytes);
    const standard = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    expect(decode(data)).toBe(standard.decode(data));
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut-off sequence', [0xd0]],
    ['a bad continuation', [0xe2, 0x28, 0xa1]],
  ])('fails on %s', (_, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(Error);
  });
});

describe('reason phrase', () => {
  let server: Server;
  let url = '';
  beforeAll(async () => {
    // A status line with no reason phrase, which node:http itself never writes.
    server = createServer((socket) => {
      socket.once('data', () =>
        socket.end('HTTP/1.1 404 \r\nContent-Length: 0\r\nConnection: close\r\n\r\n'),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('falls back to the standard phrase of the status', async () => {
    const reply = await httpTransport.send({ method: 'GET', url });
    expect([reply.status, reply.reasonPhrase]).toEqual([404, 'Not Found']);
  });
});

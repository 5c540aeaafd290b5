import type { HttpReply } from './port';

/** The charset a Content-Type names, in lower case, or null. */
function charsetOf(contentType: string | undefined): string | null {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

const utf8Names = new Set(['utf-8', 'utf8']);
const asciiNames = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'us', 'cp367']);

function fromCodes(codes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) {
    out += String.fromCharCode(...Array.prototype.slice.call(codes, i, i + 8192));
  }
  return out;
}

/** Strict UTF-8: a malformed, overlong or surrogate sequence fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    let length = 1;
    let cp = b0;
    let min = 0;
    if (b0 >= 0xf0 && b0 <= 0xf4) [length, cp, min] = [4, b0 & 0x07, 0x10000];
    else if (b0 >= 0xe0 && b0 <= 0xef) [length, cp, min] = [3, b0 & 0x0f, 0x800];
    else if (b0 >= 0xc2 && b0 <= 0xdf) [length, cp, min] = [2, b0 & 0x1f, 0x80];
    else if (b0 >= 0x80) throw new Error(`Invalid UTF-8 byte at ${i}`);
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error(`Invalid UTF-8 byte at ${i + k}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error(`Invalid UTF-8 sequence at ${i}`);
    }
    if (cp >= 0x10000) units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + (cp & 0x3ff));
    else units.push(cp);
    i += length;
  }
  return fromCodes(units);
}

/**
 * The reply body as text, by the charset its Content-Type names: UTF-8 or US-ASCII, and
 * ISO-8859-1 for any other or none. A body that is not valid in its charset fails.
 */
export function replyText(reply: HttpReply): string {
  const charset = charsetOf(reply.headers['content-type']);
  if (charset !== null && utf8Names.has(charset)) return decodeUtf8(reply.body);
  if (charset !== null && asciiNames.has(charset)) {
    const at = reply.body.findIndex((b) => b > 0x7f);
    if (at >= 0) throw new Error(`Invalid US-ASCII byte at ${at}`);
  }
  return fromCodes(reply.body);
}

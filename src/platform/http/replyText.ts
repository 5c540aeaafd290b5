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

function fromCodes(codes: Uint8Array | Uint16Array): string {
  let out = '';
  // In slices, as a call takes only so many arguments.
  for (let i = 0; i < codes.length; i += 8192) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

type StrictDecoder = { decode(bytes: Uint8Array): string };
type DecoderClass = new (label: string, options: object) => StrictDecoder;

// The engine's own decoder where it has one (Node and the browser do), as strict as the one
// below; a leading byte-order mark is kept as the text's first letter by both.
const Standard = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
const standard = Standard && new Standard('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8: a malformed, overlong or surrogate sequence fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  return standard ? standard.decode(bytes) : decodeByHand(bytes);
}

/** `decodeUtf8` for an engine without a decoder of its own. */
export function decodeByHand(bytes: Uint8Array): string {
  // A text never has more UTF-16 units than its UTF-8 bytes.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i] ?? 0;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let length = 2;
    let cp = b0 & 0x1f;
    let min = 0x80;
    if (b0 >= 0xf0 && b0 <= 0xf4) {
      length = 4;
      cp = b0 & 0x07;
      min = 0x10000;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      length = 3;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 < 0xc2 || b0 > 0xdf) {
      throw new Error(`Invalid UTF-8 byte at ${i}`);
    }
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Error(`Invalid UTF-8 byte at ${i + k}`);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error(`Invalid UTF-8 sequence at ${i}`);
    }
    if (cp >= 0x10000) {
      units[n++] = 0xd800 + ((cp - 0x10000) >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
    i += length;
  }
  return fromCodes(units.subarray(0, n));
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

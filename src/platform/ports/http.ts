export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** The exchange fails after this long; a reply that comes later is dropped. */
  timeLimitMs?: number;
}

export interface HttpReply {
  /** 0 (reason phrase "Redirect") for a redirect whose own status the platform hides. */
  status: number;
  /** The status line's reason phrase, or the standard phrase where the platform hides it. */
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** One request, one reply: no retry, no cookies, nothing kept between calls. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
}

// Standard reason phrases, for platforms that hand over none (React Native's own fetch
// leaves statusText empty; HTTP/2 has no reason phrase at all).
const standardPhrases: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  511: 'Network Authentication Required',
};

export function standardReasonPhrase(status: number): string {
  return standardPhrases[status] ?? '';
}

/**
 * Runs one exchange under the request's time limit, if it has one: when the limit runs
 * out the exchange is aborted and fails, and a reply that comes later is dropped.
 */
export function withTimeLimit(
  request: HttpRequest,
  exchange: (signal: AbortSignal) => Promise<HttpReply>,
): Promise<HttpReply> {
  const abort = new AbortController();
  const limit = request.timeLimitMs;
  if (limit === undefined) return exchange(abort.signal);
  return new Promise<HttpReply>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`No reply within ${limit / 1000} s`));
      abort.abort();
    }, limit);
    exchange(abort.signal).then(
      (reply) => {
        clearTimeout(timer);
        resolve(reply);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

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

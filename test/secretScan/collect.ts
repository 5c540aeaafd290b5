// What the secrets scan reads: every line a test process prints or logs, and every secret
// that crossed an HTTP server of that process. Each process appends JSON lines to a file of
// its own in SECRET_SCAN_DIR; without that variable nothing is kept.
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { format } from 'node:util';

/** One line of output, with the test it came from. */
export interface OutputRecord {
  kind: 'output';
  test: string;
  file: string;
  source: string;
  text: string;
}

/** A secret seen on the wire: the key it travelled under, and where. */
export interface WireRecord {
  kind: 'wire';
  key: string;
  where: string;
  value: string;
}

export type ScanRecord = OutputRecord | WireRecord;

/** Keys whose values are secrets wherever they travel: tokens, keys and SIP passwords. */
export const secretKeys = new Set([
  'auth',
  'token',
  'fcm',
  'api',
  'sip_pass',
  'password',
  'credential',
]);

// Read at each record, so that a test of this file can point it elsewhere for a while.
const scanDir = () => process.env.SECRET_SCAN_DIR;

function append(record: ScanRecord): void {
  const dir = scanDir();
  if (!dir) return;
  appendFileSync(join(dir, `${process.pid}.jsonl`), `${JSON.stringify(record)}\n`);
}

/** Names the running test; each test framework sets it. */
let currentTest: () => { test: string; file: string } = () => ({
  test: '(outside a test)',
  file: process.argv[1] ?? '',
});

export function nameTestsWith(name: typeof currentTest): void {
  currentTest = name;
}

export function recordOutput(source: string, text: string): void {
  if (!scanDir() || text === '') return;
  append({ kind: 'output', ...currentTest(), source, text });
}

const seenOnWire = new Set<string>();

function recordWire(key: string, value: string, where: string): void {
  if (!scanDir() || value === '' || seenOnWire.has(value)) return;
  seenOnWire.add(value);
  append({ kind: 'wire', key, where, value });
}

/** Every string under a secret key, at any depth of a decoded JSON value. */
function secretsIn(value: unknown): [string, string][] {
  const found: [string, string][] = [];
  // A stack of its own: a body may nest deeper than the call stack goes.
  const pending = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        if (secretKeys.has(key) && typeof inner === 'string') found.push([key, inner]);
        else pending.push(inner);
      }
    }
  }
  return found;
}

function recordBody(body: Buffer, where: string): void {
  const text = body.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = Object.fromEntries(new URLSearchParams(text));
  }
  for (const [key, value] of secretsIn(parsed)) recordWire(key, value, where);
}

function recordTarget(target: string | undefined, where: string): void {
  const query = new URL(target ?? '/', 'http://x').searchParams;
  for (const [key, value] of query) if (secretKeys.has(key)) recordWire(key, value, where);
}

// Bodies beyond this are media (the endless streams among them), not messages with secrets.
const keptBodyBytes = 256 * 1024;

/** The first bytes of a body, as it goes by. */
class BodyKept {
  private chunks: Buffer[] = [];
  private bytes = 0;

  add(chunk: unknown, encoding?: unknown): void {
    if (this.bytes > keptBodyBytes) return;
    let bytes: Buffer | undefined;
    if (typeof chunk === 'string') {
      bytes = Buffer.from(
        chunk,
        typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8',
      );
    } else if (chunk instanceof Uint8Array) {
      bytes = Buffer.from(chunk);
    }
    if (bytes === undefined) return;
    this.bytes += bytes.length;
    this.chunks.push(bytes);
  }

  record(where: string): void {
    if (this.bytes <= keptBodyBytes) recordBody(Buffer.concat(this.chunks), where);
    this.chunks = [];
  }
}

/** The watching must never change what it watches: a failure in it is dropped. */
function quietly(watch: () => void): void {
  try {
    watch();
  } catch {
    // the scan misses this body; the exchange goes on as it would
  }
}

/** Watches what every HTTP server of this process receives and answers. */
function watchExchange(req: http.IncomingMessage, res?: http.ServerResponse): void {
  if (!scanDir()) return;
  const where = `${req.method ?? ''} ${(req.url ?? '').split('?')[0] ?? ''}`;
  quietly(() => recordTarget(req.url, where));
  const received = new BodyKept();
  const emit = req.emit.bind(req);
  // Listening for 'data' would start the stream before its handler reads it; watching the
  // events it emits leaves the handler's reading as it was.
  req.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event === 'data') quietly(() => received.add(args[0]));
    if (event === 'end') quietly(() => received.record(where));
    return emit(event, ...args);
  }) as typeof req.emit;
  if (res === undefined) return;
  const sent = new BodyKept();
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    quietly(() => sent.add(chunk, rest[0]));
    return write(chunk, ...rest);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    quietly(() => {
      sent.add(chunk, rest[0]);
      sent.record(`the reply to ${where}`);
    });
    return end(chunk, ...rest);
  }) as typeof res.end;
}

const original = Symbol.for('intercom.secretScan.original');
type Emit = (this: http.Server, event: string | symbol, ...args: unknown[]) => boolean;

/**
 * Every request and upgrade any HTTP server of this process gets is watched. The servers'
 * prototype outlives a Jest test file's context, so each file wraps the one original again.
 */
export function watchHttpServers(): void {
  const proto = http.Server.prototype as http.Server & { [original]?: Emit };
  const emit = (proto[original] ??= proto.emit as Emit);
  proto.emit = function (this: http.Server, event: string | symbol, ...args: unknown[]) {
    if (event === 'request') {
      watchExchange(args[0] as http.IncomingMessage, args[1] as http.ServerResponse);
    } else if (event === 'upgrade') {
      watchExchange(args[0] as http.IncomingMessage);
    }
    return emit.call(this, event, ...args);
  } as typeof proto.emit;
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

/** Keeps what the console prints, then prints it as before. */
export function watchConsole(target: Console = console): void {
  for (const method of consoleMethods) {
    const original = target[method].bind(target);
    target[method] = (...args: unknown[]) => {
      recordOutput(`console.${method}`, format(...args));
      original(...args);
    };
  }
}

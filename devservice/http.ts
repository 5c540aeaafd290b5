// The local service's HTTP plumbing: a listener per port, request readers and reply builders.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RequestLog } from './requests';

/** A received request, body read whole. */
export interface Incoming {
  method: string;
  /** The raw request target as sent (path and query). */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Reply {
  status: number;
  body?: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
  /** Streams the body itself (live media); status and headers are written first. */
  stream?: (res: ServerResponse) => void;
}

/** Answers a request, or returns undefined when the request is not for this handler. */
export type Handler = (req: Incoming) => Promise<Reply | undefined> | Reply | undefined;

const maxBody = 64 * 1024;

export const text = (status: number, body = '', type = 'text/plain; charset=utf-8'): Reply => ({
  status,
  body,
  type,
});

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  type: 'application/json; charset=utf-8',
});

export const badRequest = (): Reply => text(400, 'bad request');
export const notFound = (): Reply => text(404, 'not found');

/** A JSON object body, or undefined for anything else (bad JSON, an array, a number). */
export function objectBody(req: Incoming): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(req.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The named string fields of a body, or undefined if one is missing or not a string. */
export function strings<K extends string>(
  body: Record<string, unknown> | undefined,
  ...keys: K[]
): Record<K, string> | undefined {
  if (!body) return undefined;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'string') return undefined;
    out[key] = value;
  }
  return out;
}

/** The named integer fields of a body, or undefined if one is missing or not an integer. */
export function integers<K extends string>(
  body: Record<string, unknown> | undefined,
  ...keys: K[]
): Record<K, number> | undefined {
  if (!body) return undefined;
  const out = {} as Record<K, number>;
  for (const key of keys) {
    const value = body[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
    out[key] = value;
  }
  return out;
}

/** A decimal integer as written in an address ("-100" included), or undefined. */
export function integerText(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined || !/^-?\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

const aborted = Symbol('aborted');

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBody) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > maxBody ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

// The browser preview is served from another loopback port: only such pages may read replies.
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function corsHeaders(origin: string | undefined): Record<string, string> {
  return origin !== undefined && loopbackOrigin.test(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : {};
}

const preflight = (origin: string | undefined): Reply => ({
  status: 204,
  headers: {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type, Range',
    'Access-Control-Max-Age': '600',
  },
});

function write(res: ServerResponse, reply: Reply, origin: string | undefined): void {
  const headers: Record<string, string> = { ...corsHeaders(origin), ...reply.headers };
  if (reply.type) headers['Content-Type'] = reply.type;
  if (reply.stream) {
    res.writeHead(reply.status, headers);
    reply.stream(res);
    return;
  }
  const body = reply.body ?? '';
  headers['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(reply.status, headers);
  res.end(body);
}

/** The error of a start that finds its port taken, with what to do about it. */
export function portInUse(host: string, port: number, servers: string): Error {
  return new Error(
    `Port ${host}:${port} (${servers}) is already in use: is another local service still ` +
      'running? Stop it, or start this one on other ports (--port-offset N).',
  );
}

export interface Listener {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/**
 * One HTTP listener serving the handlers in turn (the first that answers wins; none: 404).
 * Every request is recorded; a handler that throws gives 500 and the listener stays up.
 */
export async function listen(opts: {
  host: string;
  port: number;
  /** Each handler under the server name its requests are recorded with. */
  handlers: { name: string; handle: Handler }[];
  /** Where requests are recorded; none for the control surface's own traffic. */
  log: RequestLog | undefined;
  onError: (error: unknown) => void;
  /** A request whose client closed the connection before sending it whole. */
  onAborted: (method: string, target: string) => void;
}): Promise<Listener> {
  const server = createServer((req, res) => {
    void (async () => {
      const arrivedAt = Date.now();
      const target = req.url ?? '/';
      const method = req.method ?? 'GET';
      let reply: Reply;
      let body: Buffer = Buffer.alloc(0);
      let server = opts.handlers[0]?.name ?? 'unknown';
      try {
        const read = await readBody(req).catch((error: NodeJS.ErrnoException): typeof aborted => {
          // The client went away before its body was through: nothing failed here.
          if (error.code === 'ECONNRESET') return aborted;
          throw error;
        });
        if (read === aborted) {
          opts.onAborted(method, target);
          return;
        }
        if (read === undefined) {
          reply = text(413, 'too large');
        } else if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
          reply = preflight(req.headers.origin);
        } else {
          body = read;
          const url = new URL(target, 'http://local');
          const incoming: Incoming = {
            method,
            target,
            path: url.pathname,
            query: url.searchParams,
            headers: req.headers,
            body,
          };
          reply = notFound();
          for (const handler of opts.handlers) {
            const answer = await handler.handle(incoming);
            if (answer) {
              reply = answer;
              server = handler.name;
              break;
            }
          }
        }
      } catch (error) {
        opts.onError(error);
        reply = text(500, 'internal error');
      }
      opts.log?.add({
        at: arrivedAt,
        server,
        method,
        target,
        contentType: req.headers['content-type'] ?? '',
        body: body.toString('utf8'),
        status: reply.status,
      });
      if (!res.headersSent) write(res, reply, req.headers.origin);
    })();
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      const names = opts.handlers.map((h) => h.name).join(', ');
      reject(error.code === 'EADDRINUSE' ? portInUse(opts.host, opts.port, names) : error);
    };
    server.once('error', failed);
    server.listen(opts.port, opts.host, () => {
      server.off('error', failed);
      resolve();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

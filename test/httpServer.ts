import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Responder = (request: SeenRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  base: string;
  seen: SeenRequest[];
  respond: Responder;
  close(): Promise<void>;
}

/** A real HTTP server on an ephemeral loopback port that records what it is sent. */
export async function startServer(respond: Responder): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  const state: LoopbackServer = { base: '', seen, respond, close: async () => undefined };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      state.respond(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** A loopback port that nothing listens on. */
export async function refusedBase(): Promise<string> {
  const server = await startServer(() => undefined);
  await server.close();
  return server.base;
}

export function reply(
  res: ServerResponse,
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = {},
  reason?: string,
): void {
  if (reason === undefined) res.writeHead(status, headers);
  else res.writeHead(status, reason, headers);
  res.end(body);
}

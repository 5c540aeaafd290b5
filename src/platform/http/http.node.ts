import { request as send } from 'node:http';

import { standardReasonPhrase, withTimeLimit } from './httpExchange';
import type { HttpPort, HttpReply, HttpRequest } from './port';

// Jest's React Native setup swaps the global fetch for a native stub, so Node code and
// tests speak HTTP through node:http itself.
function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const req = send(request.url, {
      method: request.method,
      headers: { ...request.headers },
      signal,
    });
    req.on('error', (error) => reject(new Error(error.message)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => reject(new Error(error.message)));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        const status = res.statusCode ?? 0;
        resolve({
          status,
          reasonPhrase: res.statusMessage || standardReasonPhrase(status),
          headers,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    req.end(request.body ? Buffer.from(request.body) : undefined);
  });
}

export const httpTransport: HttpPort = {
  send: (request) => withTimeLimit(request, (signal) => exchange(request, signal)),
};

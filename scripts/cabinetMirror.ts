import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

import { webOrigin } from '../src/addresses';

export interface CabinetSite {
  webHost: string;
  blockedUrlPrefix: string;
}

/**
 * The guard added to the head of every mirrored page. It runs before the page's own
 * scripts: a navigation of the page to the blocked prefix is cancelled, and the app is told
 * the address it was refused (as it would be on the web host, not the mirror).
 */
export function cabinetGuard(webOrigin: string, blockedUrlPrefix: string): string {
  const script = `(() => {
  const remote = ${JSON.stringify(webOrigin)};
  const blocked = ${JSON.stringify(blockedUrlPrefix)};
  const original = (url) => url.startsWith(location.origin) ? remote + url.slice(location.origin.length) : url;
  if (!window.navigation) return;
  navigation.addEventListener('navigate', (event) => {
    const url = original(event.destination.url);
    if (!url.startsWith(blocked)) return;
    event.preventDefault();
    parent.postMessage({ cabinetRefused: url }, '*');
  });
})();`;
  return `<script>${script.replace(/<\//g, '<\\/')}</script>`;
}

/** The page with the guard first in its head (or first of all, after its doctype). */
export function withGuard(html: string, guard: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + guard + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + guard + html.slice(at);
}

/**
 * Passes a request on to the web host and its reply back. A redirect within the web host
 * stays on the mirror; an HTML page gets the guard.
 */
function mirror(site: CabinetSite, req: IncomingMessage, res: ServerResponse): void {
  const origin = webOrigin(site);
  // Unencoded, so the guard can be put into the page.
  const { 'accept-encoding': _, ...headers } = { ...req.headers, host: new URL(origin).host };
  const upstream = request(new URL(req.url ?? '/', origin), { method: req.method, headers });
  upstream.on('response', (reply) => {
    const location = reply.headers.location;
    if (location?.startsWith(origin)) reply.headers.location = location.slice(origin.length);
    if (!/^text\/html/i.test(reply.headers['content-type'] ?? '')) {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    reply.on('data', (chunk: Buffer) => chunks.push(chunk));
    reply.on('end', () => {
      const page = withGuard(
        Buffer.concat(chunks).toString('utf8'),
        cabinetGuard(origin, site.blockedUrlPrefix),
      );
      const { 'content-length': __, 'transfer-encoding': ___, ...rest } = reply.headers;
      res.writeHead(reply.statusCode ?? 502, { ...rest, 'Cache-Control': 'no-store' });
      res.end(page);
    });
  });
  upstream.on('error', (error) => {
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`web host not reachable: ${error.message}`);
  });
  req.pipe(upstream);
}

/** The mirror of the web host's pages, on a loopback port of its own (the system picks it). */
export async function serveCabinet(
  site: CabinetSite,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => mirror(site, req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('cabinet mirror: no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

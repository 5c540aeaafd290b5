import { createReadStream, existsSync, statSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { mirroredOrigin, mirroredPath } from '../src/platform/webView/previewMirror';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Passes a request on to the web host and its reply back, so the app's web view frame shows
 * the web host's pages from the preview's own origin. A redirect within the web host stays
 * on the preview's origin.
 */
function mirror(webOrigin: string, req: IncomingMessage, res: ServerResponse): void {
  const headers = { ...req.headers, host: new URL(webOrigin).host };
  const upstream = request(new URL(req.url ?? '/', webOrigin), { method: req.method, headers });
  upstream.on('response', (reply) => {
    const location = reply.headers.location;
    if (location?.startsWith(webOrigin)) reply.headers.location = location.slice(webOrigin.length);
    res.writeHead(reply.statusCode ?? 502, reply.headers);
    reply.pipe(res);
  });
  upstream.on('error', (error) => {
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`web host not reachable: ${error.message}`);
  });
  req.pipe(upstream);
}

/**
 * Serves the exported preview; unknown paths get index.html, the app routes by itself. The
 * web host's pages under its mirrored path are served from the web host (`webHost`).
 */
export async function servePreview(
  dir: string,
  port = 0,
  webHost = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void> }> {
  const root = normalize(dir);
  const webOrigin = mirroredOrigin(webHost);
  const server: Server = createServer((req, res) => {
    if (req.url?.startsWith(mirroredPath)) {
      mirror(webOrigin, req, res);
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

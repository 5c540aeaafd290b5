import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { loadSettings } from '../devservice/settings';
import { cabinetOriginMeta } from '../src/platform/webView/previewMirror';
import { serveCabinet, type CabinetSite } from './cabinetMirror';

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
 * Serves the exported preview; unknown paths get index.html, the app routes by itself. The
 * web host's pages (`site.webHost`) are mirrored on another port, an origin of its own, which
 * the start page names for the app's web view.
 */
export async function servePreview(
  dir: string,
  port = 0,
  site: CabinetSite = loadSettings(),
): Promise<{ url: string; cabinetOrigin: string; close(): Promise<void> }> {
  const root = normalize(dir);
  const cabinet = await serveCabinet(site);
  const meta = `<meta name="${cabinetOriginMeta}" content="${cabinet.origin}">`;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (file === join(root, 'index.html')) {
      res.end(readFileSync(file, 'utf8').replace(/<head\b[^>]*>/i, (head) => head + meta));
    } else createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    cabinetOrigin: cabinet.origin,
    close: () =>
      Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        cabinet.close(),
      ]).then(() => undefined),
  };
}

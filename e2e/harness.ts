import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { build, type BuildOptions } from 'esbuild';
import type { Browser } from 'playwright-core';

import { startService, type RunningService, type ServiceOptions } from '../devservice/service';
import { servePreview } from '../scripts/previewServer';
import { launchChromium } from './chromium';

export { launchChromium };

/**
 * Bundles an entry file for the browser world: platform files resolve to their `.web`
 * adapters first, as the preview's bundler picks them. `extra` adds to the build's options.
 */
export async function bundleForWeb(entry: string, extra: BuildOptions = {}): Promise<string> {
  const result = await build({
    ...extra,
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
    // As in the preview: React Native is react-native-web, whose files hold JSX.
    alias: { 'react-native': 'react-native-web', ...extra.alias },
    loader: { '.js': 'jsx', '.png': 'dataurl', ...extra.loader },
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', ...extra.define },
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (file === undefined) throw new Error(`esbuild gave no output for ${entry}`);
  return file.text;
}

/** Build options for a page that runs the app's own units (config, models, the client). */
export const appPage = {
  define: { 'process.env': '{}', __DEV__: 'false', global: 'globalThis' },
} as const;

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** Serves one page running the script on 127.0.0.1, on a port the system picks. */
export async function servePage(script: string, title = 'test page'): Promise<ServedPage> {
  const html =
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head>` +
    '<body><script src="/page.js"></script></body></html>';
  const server = createServer((req, res) => {
    const isScript = req.url === '/page.js';
    res.writeHead(200, {
      'Content-Type': isScript ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(isScript ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Bundles the entry and serves it: the usual start of a browser test of one adapter. */
export async function serveWebEntry(entry: string, title?: string): Promise<ServedPage> {
  return servePage(await bundleForWeb(entry, appPage), title);
}

export type ServedPreview = Awaited<ReturnType<typeof servePreview>>;

export interface PreviewRun {
  readonly service: RunningService;
  readonly preview: ServedPreview;
  readonly browser: Browser;
}

/**
 * A journey file's start: the local service on its usual ports with its world in memory (more
 * `options` to it), the exported preview (dist) beside it, and Chromium; all three stop after
 * the file's last test. Read them in tests: Node 20 runs a file's top-level `before` hooks
 * without waiting one for another, so the file's own hooks cannot count on them.
 */
export function previewRun(options: ServiceOptions = {}): PreviewRun {
  let service: RunningService | undefined;
  let preview: ServedPreview | undefined;
  let browser: Browser | undefined;
  before(async () => {
    service = await startService({ storeFile: ':memory:', log: () => undefined, ...options });
    preview = await servePreview('dist', 0, service.settings);
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
    await service?.stop();
  });
  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('The preview run starts before the first test');
    return part;
  };
  return {
    get service() {
      return started(service);
    },
    get preview() {
      return started(preview);
    },
    get browser() {
      return started(browser);
    },
  };
}

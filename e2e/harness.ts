import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { build, type BuildOptions, type Plugin } from 'esbuild';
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

/** A file a served page's origin also answers: its content type and body. */
export type ServedFile = [type: string, body: string | Buffer];

/**
 * Serves one page running the script on 127.0.0.1, on a port the system picks, with `files`
 * by path beside it.
 */
export async function servePage(
  script: string,
  title = 'test page',
  files: Record<string, ServedFile> = {},
): Promise<ServedPage> {
  const html =
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${title}</title></head>` +
    '<body><script src="/page.js"></script></body></html>';
  const server = createServer((req, res) => {
    const [type, body] =
      files[req.url ?? ''] ??
      (req.url === '/page.js'
        ? ['text/javascript; charset=utf-8', script]
        : ['text/html; charset=utf-8', html]);
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const moduleDir = join(__dirname, '..', 'node_modules');

/**
 * For a page that opens the app's database: the wasm build's own files, which the package's
 * exports do not name, and its engine's address on the page's origin.
 */
export const waSqlite: Plugin = {
  name: 'wa-sqlite',
  setup(build) {
    build.onResolve({ filter: /^expo-sqlite\/web\/wa-sqlite\/[\w-]+$/ }, (found) => ({
      path: join(moduleDir, `${found.path}.js`),
    }));
    build.onResolve({ filter: /\.wasm$/ }, (found) => ({ path: found.path, namespace: 'wasm' }));
    build.onLoad({ filter: /.*/, namespace: 'wasm' }, () => ({
      contents: 'export default "/wa-sqlite.wasm";',
    }));
  },
};

/** A production build of a page (or worker) that opens the app's database. */
export const databasePage: BuildOptions = {
  ...appPage,
  define: { ...appPage.define, 'process.env.NODE_ENV': '"production"' },
  plugins: [waSqlite],
};

/** The database worker where the package looks for it, and its wasm engine. */
export async function databaseWorkerFiles(): Promise<Record<string, ServedFile>> {
  return {
    '/worker': [
      'text/javascript',
      await bundleForWeb(join(moduleDir, 'expo-sqlite/web/worker.ts'), databasePage),
    ],
    '/wa-sqlite.wasm': [
      'application/wasm',
      readFileSync(join(moduleDir, 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm')),
    ],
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

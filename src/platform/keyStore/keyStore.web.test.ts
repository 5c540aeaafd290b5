/** @jest-environment node */
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../../e2e/chromium';

// The browser adapter, bundled as it stands and run in Chromium on a loopback origin.
let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(__dirname, 'keyStore.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'intercomKeys',
    platform: 'browser',
    write: false,
  });
  const script = bundle.outputFiles[0]!.text;
  server = createServer((req, res) => {
    if (req.url === '/keys.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><script src="/keys.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface PageKeys {
  intercomKeys: {
    keyStore: { seal(plain: string): Promise<string>; unseal(sealed: string): Promise<string> };
  };
}

const seal = (plain: string) =>
  page.evaluate((p) => (window as unknown as PageKeys).intercomKeys.keyStore.seal(p), plain);
const unseal = (sealed: string) =>
  page.evaluate((s) => (window as unknown as PageKeys).intercomKeys.keyStore.unseal(s), sealed);

it('seals with a key the page can use but never read, kept across page loads', async () => {
  const password = 'Пароль-web-41d2';
  const sealed = await seal(password);
  expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(sealed).not.toContain(password);
  expect(await seal(password)).not.toBe(sealed);

  await page.reload();
  expect(await unseal(sealed)).toBe(password);

  const stored = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; name: string }>((resolve, reject) => {
        const open = indexedDB.open('intercom-keys');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('sip_pass');
          get.onsuccess = () => {
            const key = get.result as CryptoKey;
            resolve({ extractable: key.extractable, name: key.algorithm.name });
          };
        };
      }),
  );
  expect(stored).toEqual({ extractable: false, name: 'AES-GCM' });

  const altered = (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1);
  await expect(unseal(altered)).rejects.toThrow();
}, 30_000);

it('reads the stored key once a page has it, however often it unseals', async () => {
  const sealed = await seal('Пароль-web-41d2');
  await page.reload();
  // A text: the test's compiled helpers do not exist in the page.
  const opened = await page.evaluate(`(async () => {
    let opens = 0;
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args) => ((opens += 1), open(...args));
    const { keyStore } = window.intercomKeys;
    for (let i = 0; i < 3; i += 1) await keyStore.unseal(${JSON.stringify(sealed)});
    return opens;
  })()`);
  expect(opened).toBe(1);
}, 30_000);

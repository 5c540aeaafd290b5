// A redirect answered by the browser's fetch adapter (and by a fetch that follows
// redirects itself, as React Native's) ends each operation as any reply other than 200.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { landingPage, landingPath } from '../test/captivePortal';
import { appPage, bundleForWeb, launchChromium } from './harness';

declare const window: Window & {
  redirects: {
    run(base: string, kind: string): Promise<string[]>;
    search(base: string, kind: string, text: string): Promise<unknown>;
  };
};

let browser: Browser;
let server: Server;
let base = '';

before(async () => {
  const script = await bundleForWeb('e2e/pages/redirects.ts', appPage);
  // The page comes from the redirecting server itself, so no cross-origin rule hides a reply.
  server = createServer((req, res) => {
    const send = (status: number, type: string, body: string, headers = {}) => {
      res.writeHead(status, { 'Content-Type': type, ...headers });
      res.end(body);
    };
    if (req.url === '/page.html') {
      send(200, 'text/html', '<!doctype html><script src="/page.js"></script>');
    } else if (req.url === '/page.js') {
      send(200, 'text/javascript; charset=utf-8', script);
    } else if (req.url?.startsWith('/ok/')) {
      send(200, 'application/json; charset=utf-8', '[]');
    } else if (req.url === landingPath) {
      send(200, 'text/html; charset=utf-8', landingPage);
    } else {
      req.resume();
      send(302, 'text/plain', '', { Location: landingPath });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

for (const kind of ['browser', 'following']) {
  test(`every operation takes a redirect for a reply other than 200 (${kind} fetch)`, async () => {
    const page = await browser.newPage();
    await page.goto(`${base}/page.html`);
    const wrong = await page.evaluate(([b, k]) => window.redirects.run(b, k), [
      base,
      kind,
    ] as const);
    assert.deepEqual(wrong, []);
    // The browser writes the ' of this query back as %27: still the address asked for.
    const found = await page.evaluate(
      ([b, k]) => window.redirects.search(`${b}/ok`, k, "Д'Артаньяна 1"),
      [base, kind] as const,
    );
    assert.deepEqual(found, { addresses: [] });
    await page.close();
  });
}

// Start-up in the exported preview against the local service: a cold start of a registered
// phone shows its doorway, a second tab of the app waits for the first, and a damaged
// database file is kept aside for a fresh one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import { previewRun } from './harness';
import { shot } from './shots';

reexecOnLoopbackOnly(__filename);

const run = previewRun({ host: '127.0.0.1', sip: false });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The demo account's last doorway: the one a start shows when none was chosen. */
const lastCard = 'Подъезд 1, Верхняя Пышма, ул. Победы, д. 3';
/** The information line while that doorway is current. */
const lastLine = 'Верхняя Пышма, ул. Победы, д. 3, кв5';

/** A page of the app at 412×860, with what its console printed. */
async function openApp(context: BrowserContext): Promise<{ page: Page; printed: string[] }> {
  const page = await context.newPage();
  const printed: string[] = [];
  page.on('console', (m) => printed.push(m.text()));
  page.on('pageerror', (e) => printed.push(`page error: ${e.message}`));
  await page.goto(run.preview.url);
  return { page, printed };
}

/** A fresh profile registered with the demo number, its doorways on the home screen. */
async function registeredProfile(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page } = await openApp(context);
  await page
    .getByLabel('Ваш номер телефона без +7 или 8')
    .fill(run.service.settings.demoPhoneNumber);
  await button(page, 'Demo').click();
  await button(page, lastCard).waitFor();
  return { context, page };
}

test('a cold start of a registered phone shows and plays its doorway', async () => {
  const { context, page } = await registeredProfile();
  await page.close();
  const { page: again } = await openApp(context);
  await button(again, lastCard).waitFor();
  // The information line names the doorway; the video area plays it.
  await again.getByText(lastLine).waitFor();
  assert.equal(await again.getByText('Адрес не выбран').count(), 0);
  await again.locator('video').first().waitFor();
  await shot(again, 'startup-01-cold-start');
  await again.setViewportSize({ width: 860, height: 412 });
  await again.locator('video').first().waitFor();
  await shot(again, 'startup-01-cold-start-landscape');
  await context.close();
});

test('a second tab waits for the first instead of offering registration', async () => {
  const { context, page: first } = await registeredProfile();
  const { page: second } = await openApp(context);
  await second.getByText('Приложение открыто в другой вкладке').first().waitFor();
  assert.equal(await second.getByRole('heading', { name: 'Регистрация' }).count(), 0);
  await shot(second, 'startup-02-second-tab');
  await first.close();
  await button(second, lastCard).waitFor({ timeout: 20_000 });
  // Its last notice goes after its 4 s.
  await eventually(
    () => second.getByText('Приложение открыто в другой вкладке').count(),
    (left) => left === 0,
  );
  await context.close();
});

/** A page of the preview's origin that does not run the app, so it holds no file of its own. */
async function blankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const blank = new URL('/not-the-app', run.preview.url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto(blank);
  return page;
}

test('a tab opened while a closed one still holds the database files waits for them', async () => {
  const { context, page } = await registeredProfile();
  await page.close();
  // As a closed tab's database worker does until it ends: every file of the library held open.
  const other = await blankPage(context);
  await other.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const held: FileSystemWritableFileStream[] = [];
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file')
        held.push(await (handle as FileSystemFileHandle).createWritable());
    }
    (window as unknown as { held: FileSystemWritableFileStream[] }).held = held;
  });
  const { page: again } = await openApp(context);
  await again.waitForTimeout(1000);
  await other.evaluate(() =>
    Promise.all(
      (window as unknown as { held: FileSystemWritableFileStream[] }).held.map((w) => w.abort()),
    ),
  );
  // The stored doorways, read once the files were let go, and the list's last shown.
  await button(again, lastCard).waitFor();
  await again.getByText(lastLine).waitFor();
  assert.equal(await again.getByText('Не удалось открыть данные телефона').count(), 0);
  await context.close();
});

/** Writes noise over one page of the app's database file, with no tab of the app open. */
async function damageDatabase(context: BrowserContext): Promise<void> {
  const page = await blankPage(context);
  const damaged = await page.evaluate(async () => {
    // The database library keeps each file in a pool file: a header naming it, then its pages.
    const headerSize = 4096;
    // Each file's overwrite: where in the file, with what (a function here would need the
    // test's compiled helpers, which the page has not).
    const writes: [FileSystemFileHandle, number, Uint8Array<ArrayBuffer>][] = [];
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    for await (const [, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const head = new TextDecoder().decode(
        await (await file.getFile()).slice(0, 512).arrayBuffer(),
      );
      if (head.startsWith('/intercom.db\0')) {
        // The database's second page: the root of its first table.
        writes.push([file, 4096, new Uint8Array(4096).fill(0xa5)]);
      } else if (head.startsWith('/intercom.db-journal\0')) {
        // A write the closed tab had not finished left its journal, which the next open would
        // roll back over the noise: its header is zeroed, as a commit does.
        writes.push([file, 0, new Uint8Array(28)]);
      }
    }
    for (const [file, position, data] of writes) {
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: headerSize + position, data });
      await writable.close();
    }
    return writes.some(([, , data]) => data.length === 4096);
  });
  assert.ok(damaged, 'the database file was found');
  await page.close();
}

test('a damaged database file is kept aside: the phone is registered anew, and told why', async () => {
  const { context, page } = await registeredProfile();
  await page.close();
  await damageDatabase(context);
  const { page: again, printed } = await openApp(context);
  await again.getByText('Данные телефона повреждены, зарегистрируйте телефон заново').waitFor();
  await again.getByRole('heading', { name: 'Регистрация' }).waitFor();
  await shot(again, 'startup-03-damaged-file');
  assert.ok(
    printed.some((line) => /^Database file damaged .*kept as intercom\.db\.damaged-/.test(line)),
  );
  // Registered again, the phone works as before.
  await again
    .getByLabel('Ваш номер телефона без +7 или 8')
    .fill(run.service.settings.demoPhoneNumber);
  await button(again, 'Demo').click();
  await button(again, lastCard).waitFor();
  await context.close();
});

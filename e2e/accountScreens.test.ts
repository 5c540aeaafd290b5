import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { previewRun } from './harness';
import { shot } from './shots';

// The exported preview (dist) against the local service on its usual ports, on a network of
// its own.
reexecOnLoopbackOnly(__filename);

const run = previewRun({ sip: false });

/** A fresh phone: the preview opened, the demo number registered, the side menu open. */
async function appPage(): Promise<Page> {
  const context = await run.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('close', () => assert.deepEqual(errors, []));
  await page.goto(run.preview.url);
  await page
    .getByLabel('Ваш номер телефона без +7 или 8')
    .fill(run.service.settings.demoPhoneNumber);
  await page.getByRole('button', { name: 'Demo' }).click();
  await page.getByRole('button', { name: 'Меню' }).click();
  return page;
}

/** Picks a side menu entry; the menu stays open behind the screen it opens. */
const menu = (page: Page, entry: string) => page.getByRole('button', { name: entry }).click();

const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).last().click();

test('the event journal: a doorway, its snapshots newest first, one full size, back', async () => {
  const page = await appPage();
  await page.getByRole('button', { name: 'Журнал событий' }).waitFor();
  await page.waitForTimeout(600); // the drawer slides in
  await shot(page, '0-side-menu');
  await menu(page, 'Журнал событий');
  await page.getByRole('button', { name: 'ул. Ленина, д. 5, Подъезд 1, кв. 12' }).click();
  // Each entry with a recording also offers "Смотреть запись", named with its minute.
  const entries = page
    .getByRole('button', { name: /\d\d:\d\d:\d\d/ })
    .filter({ hasNotText: 'Смотреть запись' });
  await entries.nth(2).waitFor();
  // Seeded 2, 26 and 50 hours ago: a call, an opening from the app, one with key 1234.
  assert.deepEqual(
    (await entries.allTextContents()).map((t) =>
      t.replace(/\s*\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*/, '…'),
    ),
    ['Звонок с домофона…0', 'Открытие из приложения…0', 'Открытие ключом…1234'],
  );
  await page.waitForFunction(() => {
    const images = [...document.images].filter((i) => i.src.includes('/onescreen?'));
    return images.length === 3 && images.every((i) => i.complete && i.naturalWidth === 320);
  });
  await shot(page, '1-journal');

  await entries.nth(2).click();
  const full = page.getByRole('button', { name: 'Закрыть снимок' });
  await full.waitFor();
  await page.waitForFunction(() =>
    [...document.images].some((i) => i.src.includes('_key.png') && i.naturalWidth === 320),
  );
  await shot(page, '2-full-size');
  await full.click();
  await entries.nth(2).waitFor();
  assert.equal(await full.count(), 0);
  await page.close();
});

test('the balance: flat 12 owes, flat 7 has a zero balance, flat 5 has no data', async () => {
  const page = await appPage();
  await menu(page, 'Баланс');
  const cases = [
    [
      'ул. Ленина, д. 5, Подъезд 1, кв. 12',
      'Номер лицевого счета 100012',
      'Долг: 350.00',
      '3-debt',
    ],
    [
      'ул. Малышева, д. 51, Подъезд 1, кв. 7',
      'Номер лицевого счета 200007',
      'Баланс : 0.00',
      '4-zero',
    ],
    ['ул. Победы, д. 3, Подъезд 1, кв. 5', 'Нет данных', 'Нет данных', '5-no-data'],
  ] as const;
  for (const [doorway, first, second, name] of cases) {
    await page.getByRole('button', { name: doorway }).click();
    await page.getByText(second, { exact: true }).waitFor();
    await page.getByText(first, { exact: true }).waitFor();
    await shot(page, name);
    await back(page);
  }
  await page.close();
});

test('the payment cabinet: the local page loads, the blocked link does nothing, another opens', async () => {
  const page = await appPage();
  run.service.requests.clear();
  await menu(page, 'Личный кабинет');
  const cabinet = page.frameLocator('iframe[title="Веб-страница"]');
  await cabinet.getByText('Лицевой счёт 100012. Долг: 350.00 руб.').waitFor();
  assert.deepEqual(
    run.service.requests.list('cabinet').map((r) => `${r.method} ${r.target}`),
    ['GET /RizuzazEduzaru/'],
  );
  const frame = () => page.frames().find((f) => f !== page.mainFrame());

  await cabinet.getByRole('link', { name: 'Видеоинструкция по оплате' }).click();
  await page.waitForTimeout(500);
  assert.equal(frame()?.url(), `${run.preview.cabinetOrigin}/RizuzazEduzaru/`);
  await cabinet.getByRole('heading', { name: 'Личный кабинет' }).waitFor();
  await shot(page, '6-cabinet');

  await cabinet.getByRole('link', { name: 'Оплатить' }).click();
  await cabinet.getByRole('heading', { name: 'Оплата' }).waitFor();
  assert.equal(frame()?.url(), `${run.preview.cabinetOrigin}/RizuzazEduzaru/pay`);
  await shot(page, '7-cabinet-pay');
  await back(page);
  await page.getByRole('button', { name: 'Личный кабинет' }).waitFor();
  await page.close();
});

test('the agreement: the PDF, its Russian bookmarks, one plain GET at every opening', async () => {
  const page = await appPage();
  const asked: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(':8097/eula')) void request.allHeaders().then((h) => asked.push(h));
  });
  run.service.requests.clear();
  // pdf.js comes apart from the app's bundle, once a document is to be shown.
  const pdfChunks = () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/_expo\/static\/js\/web\/pdf-/.test(entry.name)).length,
    );
  assert.equal(await pdfChunks(), 0);
  for (const opening of [1, 2]) {
    await menu(page, 'Пользовательское соглашение');
    await page.getByLabel('Страница 4').waitFor();
    await page.getByText('Загружаем соглашение…').waitFor({ state: 'hidden' });
    if (opening === 1) await shot(page, '8-agreement');
    await page.getByRole('button', { name: 'Bookmark' }).click();
    const titles = [
      '1. Общие положения',
      '2. Права и обязанности сторон',
      '3. Персональные данные',
      '4. Заключительные положения',
    ];
    for (const title of titles) await page.getByRole('button', { name: title }).waitFor();
    await page.waitForTimeout(400); // the list fades in
    if (opening === 1) await shot(page, '9-bookmarks');
    await page.getByRole('button', { name: '3. Персональные данные' }).click();
    await page.getByText('Закладки').waitFor({ state: 'hidden' });
    // The third page is at the top of the viewer.
    await page.waitForFunction(() => {
      const third = document.querySelector('[aria-label="Страница 3"]');
      const viewer = document.querySelector('[aria-label="Документ"]');
      if (third === null || viewer === null) return false;
      const offset = third.getBoundingClientRect().top - viewer.getBoundingClientRect().top;
      return Math.abs(offset) < 20;
    });
    if (opening === 1) await shot(page, '10-bookmark-chosen');
    await back(page);
    await page.getByRole('button', { name: 'Пользовательское соглашение' }).waitFor();
  }
  assert.ok((await pdfChunks()) > 0);
  const seen = run.service.requests.list('eula');
  assert.deepEqual(
    seen.map((r) => `${r.method} ${r.target} ${r.status}`),
    ['GET /eula 200', 'GET /eula 200'],
  );
  assert.equal(asked.length, 2);
  for (const headers of asked) {
    assert.equal(headers.range, undefined);
    assert.equal(headers['if-none-match'], undefined);
    assert.equal(headers['if-modified-since'], undefined);
  }
  await page.close();
});

test('what shows when the snapshots and the agreement cannot be had', async () => {
  const page = await appPage();
  await page.route(/\/onescreen\?/, (route) => route.abort());
  let answerAgreement = () => {};
  const agreementHeld = new Promise<void>((resolve) => (answerAgreement = resolve));
  await page.route(/:8097\/eula$/, async (route) => {
    await agreementHeld;
    await route.abort();
  });

  await menu(page, 'Журнал событий');
  await page.getByRole('button', { name: 'ул. Ленина, д. 5, Подъезд 1, кв. 12' }).click();
  await page.getByLabel('Снимок не загрузился').nth(2).waitFor();
  await shot(page, '11-snapshots-failed');
  await page.getByRole('button', { name: /, 1234$/ }).click();
  await page.getByText('Снимок не загрузился', { exact: true }).waitFor();
  await shot(page, '12-full-size-failed');
  await page.getByRole('button', { name: 'Закрыть снимок' }).click();
  await back(page);
  await back(page);

  await menu(page, 'Пользовательское соглашение');
  await page.getByText('Загружаем соглашение…').waitFor();
  await shot(page, '13-agreement-loading');
  answerAgreement();
  await page.getByText(/^Не удалось загрузить соглашение/).waitFor();
  await shot(page, '14-agreement-failed');
  // With nothing shown there are no bookmarks to list.
  await page.getByRole('button', { name: 'Bookmark' }).click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Закладки').count(), 0);
  await page.close();
});

test('a journal and a balance show a spinner while they load, and say so when the load failed', async () => {
  const page = await appPage();
  const failed = 'Не удалось загрузить. Вернитесь назад и откройте снова.';
  for (const [entry, asked, name] of [
    ['Журнал событий', /:11222\/screenlist$/, 'journal'],
    ['Баланс', /:10650\/mqtt$/, 'balance'],
  ] as const) {
    let fail = () => {};
    const held = new Promise<void>((resolve) => (fail = resolve));
    await page.route(asked, async (route) => {
      await held;
      await route.abort();
    });
    await menu(page, entry);
    await page.getByRole('button', { name: 'ул. Ленина, д. 5, Подъезд 1, кв. 12' }).click();
    await page.getByLabel('Загрузка', { exact: true }).waitFor();
    assert.equal(await page.getByText('За последнее время нет событий').count(), 0);
    await shot(page, `15-${name}-loading`);
    fail();
    await page.getByText(failed).waitFor();
    assert.equal(await page.getByLabel('Загрузка', { exact: true }).count(), 0);
    await shot(page, `16-${name}-failed`);
    await back(page);
    await back(page);
    await page.unroute(asked);
  }
  await page.close();
});

// A new resident in the exported preview against the local service: from a fresh browser
// profile to a bound flat on the home screen, and the demo number's one-press way in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import { previewRun } from './harness';
import { assertFocusKept, assertUsable, roomAroundRing } from './screenChecks';
import { shot } from './shots';

reexecOnLoopbackOnly(__filename);

// The preview reaches the service on its fixed ports, free on the test's private network.
const host = '127.0.0.1';
// A number the seeded world does not know; a house of it, its doorway, a flat and its key.
const phone = '9127654321';
const street = 'Малыш';
const house = 'Екатеринбург, ул. Малышева, д. 51';
const doorway = { id: 21, name: 'Подъезд 1', hint: 'Номер кв. от 1 до 60', key: '4321' };
const flat = '33';

const run = previewRun({ host, sip: false });

/** A fresh profile at 412×860, with what its console printed. */
async function openApp(): Promise<{ page: Page; printed: string[] }> {
  const context = await run.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
  await page.goto(run.preview.url);
  return { page, printed: lines };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const notice = (page: Page, text: string) => page.getByRole('alert').getByText(text);
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text });

/** The calling number the service reports for the phone's verification call. */
async function callingNumber(): Promise<string> {
  const status = async () =>
    (await (await fetch(`http://${host}:${run.service.ports.control}/status`)).json()) as {
      registrationCalls: { phone: string; from: string }[];
    };
  const { registrationCalls } = await eventually(status, (s) =>
    s.registrationCalls.some((c) => c.phone === phone),
  );
  return registrationCalls.filter((c) => c.phone === phone).at(-1)!.from;
}

const commandsFor = (id: string) =>
  run.service.requests.bodies('command').filter((c) => c.id === id);

test('a new resident registers the phone and binds a flat', async () => {
  const { page, printed } = await openApp();
  await heading(page, 'Регистрация').waitFor();
  await shot(page, '01-registration');

  const phoneField = page.getByLabel('Ваш номер телефона без +7 или 8');
  await phoneField.fill(phone.slice(0, 9));
  await page.getByText('Введите последние 10 цифр номера телефона').waitFor();
  await shot(page, '02-short-number');
  // The focused field's ring stands clear of its label and its message, both ways the phone
  // is held.
  const clear = async (held: string) => {
    const room = await roomAroundRing(page);
    assert.ok(
      room.label !== null && room.label >= 4,
      `room under the label, ${held}: ${room.label}`,
    );
    assert.ok(
      room.message !== null && room.message >= 4,
      `room over the message, ${held}: ${room.message}`,
    );
  };
  await clear('portrait');
  await page.setViewportSize({ width: 860, height: 412 });
  await shot(page, '02-short-number-landscape');
  await clear('landscape');
  await page.setViewportSize({ width: 412, height: 860 });

  await phoneField.fill(phone);
  assert.equal(await page.getByText('Введите последние 10 цифр номера телефона').count(), 0);
  await button(page, 'Запросить звонок').click();
  await button(page, 'Повторный звонок через 9сек').waitFor();
  await button(page, 'Повторный звонок через 8сек').waitFor();
  assert.equal(await phoneField.isEditable(), false);
  await shot(page, '03-countdown');

  const from = await callingNumber();
  await page.getByLabel('Последние 4 цифры номера').fill(from.slice(-4));
  await button(page, 'Отправить').click();
  await heading(page, 'Поиск по адресу').waitFor();
  await notice(page, 'Успешно зарегистрировано, выберите адрес').waitFor();
  await shot(page, '04-address');

  await page.getByLabel('Адрес').fill(street);
  await button(page, house).waitFor();
  await shot(page, '05-house-found');
  await button(page, house).click();
  await button(page, 'Калитка').waitFor();
  await shot(page, '06-doorways');
  await assertUsable(page, 'the address screen');

  await button(page, doorway.name).click();
  const dialog = page.getByRole('dialog', { name: doorway.name });
  await dialog.waitFor();
  await assertFocusKept(page, 'the flat dialog');
  await assertUsable(page, 'the flat dialog');
  await dialog.getByLabel(doorway.hint).fill('61');
  await dialog.getByText('Направильный номер квартиры').waitFor();
  await button(page, 'OK').click();
  await notice(page, 'Неправильный номер квартиры').waitFor();
  await shot(page, '07-wrong-flat');

  await dialog.getByLabel(doorway.hint).fill(flat);
  await dialog.getByLabel('Введите номер ключа').fill('1111');
  await button(page, 'OK').click();
  await notice(page, 'Неправильный номер ключа').waitFor();
  assert.equal(await dialog.getByLabel(doorway.hint).inputValue(), '');
  await shot(page, '08-wrong-key');

  await dialog.getByLabel(doorway.hint).fill(flat);
  await dialog.getByLabel('Введите номер ключа').fill(doorway.key);
  await button(page, 'OK').click();
  await page.getByTestId('home').waitFor();
  assert.equal(await heading(page, 'Поиск по адресу').count(), 0);
  assert.equal(await heading(page, 'Регистрация').count(), 0);

  const registration = () => run.service.requests.list('registration').map((r) => r.target);
  await eventually(
    async () => commandsFor(phone).filter((c) => c.cmd === 'DWL'),
    (sent) => sent.length === 1,
  );
  assert.ok(registration().includes('/flats/?flat=flat'));
  assert.ok(registration().includes('/newflatuser/'));
  // The home screen loads the doorways again once the registration screens have closed.
  await eventually(
    async () => commandsFor(phone).filter((c) => c.get === 'get_doorway').length,
    (n) => n >= 2,
  );
  await button(page, `${doorway.name}, ул. Малышева, д. 51`).waitFor();
  await shot(page, '09-home-bound');

  // The next start synchronises: the service's row of the flat replaces the address screen's.
  await page.reload();
  await page.getByText(`${house}, кв${flat}`).waitFor();
  await button(page, `${doorway.name}, ул. Малышева, д. 51`).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Подъезд 1, / }).count(), 1);
  assert.equal(await page.getByText(/кв-1/).count(), 0);
  await shot(page, '10-home-bound-next-start');
  assert.deepEqual(
    printed.filter((line) => line.startsWith('page error')),
    [],
  );
});

test('the demo number goes straight to the home screen without showing its account', async () => {
  const { demoPhoneNumber, demoSipAccount } = run.service.settings;
  const { page, printed } = await openApp();
  await heading(page, 'Регистрация').waitFor();
  const callsBefore = run.service.world.registrationCalls().length;
  await page.getByLabel('Ваш номер телефона без +7 или 8').fill(demoPhoneNumber);
  await button(page, 'Demo').waitFor();
  await shot(page, '11-demo-number');
  await button(page, 'Demo').click();
  await page.getByTestId('home').waitFor();
  assert.equal(await heading(page, 'Регистрация').count(), 0);
  // The service's log masks the demo number, a secret, as it masks every other one.
  await eventually(
    async () => commandsFor('***').filter((c) => c.get === 'get_doorway').length,
    (n) => n >= 1,
  );
  await button(page, 'Калитка, ул. Малышева, д. 51').waitFor();
  await shot(page, '12-demo-home');

  assert.equal(run.service.world.registrationCalls().length, callsBefore, 'no verification call');
  // The top bar names the demo account instead of showing its number.
  await page.getByText('Demo', { exact: true }).waitFor();
  const text = await page.evaluate(() => document.body.innerText);
  for (const seen of [text, ...printed]) {
    assert.ok(!seen.includes(demoSipAccount.password));
    assert.ok(!seen.includes(demoPhoneNumber));
  }
});

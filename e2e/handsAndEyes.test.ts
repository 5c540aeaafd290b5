// The preview's screens as a resident with a screen reader, a keyboard or big fingers meets
// them: axe-core finds nothing serious, every touch target is at least 48 dp, the closed side
// menu takes no focus, dialogs take the focus and keep it, and the information line pulls to
// refresh as on the phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { previewRun } from './harness';
import { assertFocusKept, assertUsable } from './screenChecks';
import { shot } from './shots';

reexecOnLoopbackOnly(__filename);

const portrait = { width: 412, height: 860 };
const landscape = { width: 860, height: 412 };

/**
 * No test here places a call, so the run does without SIP.
 */
const run = previewRun({ sip: false });

/**
 * A new context has empty storage, so the app starts unregistered. The error listener is attached
 * before goto to catch errors during loading too, and the list is compared when the page closes,
 * which is why a test ends by closing its context.
 */
async function freshPage(): Promise<Page> {
  const context = await run.browser.newContext({ viewport: portrait });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('close', () => assert.deepEqual(errors, []));
  await page.goto(run.preview.url);
  return page;
}

/** A fresh phone with the demo number registered, on the home screen. */
async function homePage(): Promise<Page> {
  const page = await freshPage();
  await page
    .getByLabel('Ваш номер телефона без +7 или 8')
    .fill(run.service.settings.demoPhoneNumber);
  await page.getByRole('button', { name: 'Demo' }).click();
  await page.getByRole('button', { name: 'Меню' }).waitFor();
  // The doorway's name may stand in more than one place, and a locator with several matches would
  // make waitFor throw, hence first().
  await page.getByText('Подъезд 1').first().waitFor();
  return page;
}

/**
 * Takes the last match in the page's order, so that several buttons of this name do not make the
 * click fail.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).last().click();

/** The accessible name of what has the keyboard focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

test('registration: "89127654321" keeps the ten digits after the 8; the screen is usable', async () => {
  const page = await freshPage();
  const field = page.getByLabel('Ваш номер телефона без +7 или 8');
  await field.waitFor();
  await assertUsable(page, 'the registration screen');
  // Typed key by key, so the field handles each digit as it comes: eleven go in, and the leading 8
  // is dropped. The fill further down sets a whole formatted number at once, as a paste would, and
  // must come to the same ten digits.
  await field.pressSequentially('89127654321');
  assert.equal(await field.inputValue(), '9127654321');
  await shot(page, 'hands-registration-89127654321');
  await field.fill('+7 912 765-43-21');
  assert.equal(await field.inputValue(), '9127654321');
  await page.setViewportSize(landscape);
  await shot(page, 'hands-registration-landscape');
  await assertUsable(page, 'the registration screen in landscape');
  await page.context().close();
});

test('home: usable in both orientations; Tab never enters the closed side menu', async () => {
  const page = await homePage();
  await assertUsable(page, 'the home screen');
  // The first Tab on the page has to land on the menu button; if an entry of the closed menu came
  // earlier in the order, its name would be read here instead.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'Меню');
  await page.setViewportSize(landscape);
  await assertUsable(page, 'the home screen in landscape');
  await page.setViewportSize(portrait);

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Журнал событий' }).waitFor();
  // An element counts as visible once it has a box, even beyond the screen's edge, so the wait
  // above does not tell that the slide has ended.
  await page.waitForTimeout(600); // the drawer slides in
  await assertUsable(page, 'the side menu');
  // The switch's label switches it too.
  const dnd = page.getByRole('switch', { name: 'Не беспокоить' });
  assert.equal(await dnd.isChecked(), false);
  // The click goes to the text and not to the switch. The match is exact, so a longer text that
  // contains these words is not taken.
  await page.getByText('Не беспокоить', { exact: true }).click();
  assert.equal(await dnd.isChecked(), true);
  await page.context().close();
});

test('the information line pulls to refresh in the preview, with its indicator', async () => {
  const page = await homePage();
  // The start's own notice is gone before the pull.
  await page.getByText('Данные обновлены').waitFor({ state: 'hidden', timeout: 10_000 });
  const box = await page.getByTestId('info-line').boundingBox();
  assert.ok(box);
  // Counts the doorway requests the service has received so far. The app's start may have made
  // some already, so the test compares the count before the pull with the one after it.
  const asked = () =>
    run.service.requests.bodies('command').filter((b) => b.get === 'get_doorway').length;
  const before = asked();
  // The drag starts 10 px below the line's top edge and ends at 110, a pull of 100 px. Its 8 steps
  // send a move every 12.5 px, so the page sees a drag and not one jump. The button stays down
  // while the indicator is checked.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 8 });
  await page.getByLabel('Обновление').waitFor();
  await shot(page, 'hands-info-line-pulled');
  await page.mouse.up();
  // The reload asks the service again and says the data was updated.
  await page.getByText('Данные обновлены').waitFor();
  // Read only after the notice has appeared, when the reload's requests have been made. It asks
  // for more than before, not for an exact number.
  assert.ok(asked() > before);
  await page.getByLabel('Обновление').waitFor({ state: 'hidden' });
  await page.context().close();
});

test('the account screens and their dialogs are usable; the bookmark list takes the focus', async () => {
  const page = await homePage();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Журнал событий' }).click();
  // A locator is looked up anew at each use, so this one serves both the journal's address list
  // and the balance's.
  const doorway = page.getByRole('button', { name: 'ул. Ленина, д. 5, Подъезд 1, кв. 12' });
  await doorway.waitFor();
  await assertUsable(page, 'the address list');
  await doorway.click();
  // The rows are recognised by a time such as 12:34:56 in their names. Waiting for one keeps the
  // check below from running on a journal that is still empty.
  await page
    .getByRole('button', { name: /\d\d:\d\d:\d\d/ })
    .first()
    .waitFor();
  await assertUsable(page, 'the event journal');
  // Two steps back: from the journal to the address list, then out of the list.
  await back(page);
  await back(page);

  // The menu button is not pressed again: the test counts on the side menu being open once the
  // last account screen is left. The same holds for the agreement and the cabinet below.
  await page.getByRole('button', { name: 'Баланс' }).click();
  await doorway.click();
  await page.getByText(/Номер лицевого счета/).waitFor();
  await assertUsable(page, 'the balance');
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Пользовательское соглашение' }).click();
  await page.getByLabel('Страница 4').waitFor();
  await assertUsable(page, 'the agreement');
  await page.getByRole('button', { name: 'Bookmark' }).click();
  await page.getByRole('button', { name: '1. Общие положения' }).waitFor();
  // Gives the list time to settle after its first entry appears, before the focus and usability
  // checks.
  await page.waitForTimeout(400);
  await assertFocusKept(page, 'the bookmark list');
  await assertUsable(page, 'the bookmark list');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await back(page);

  await page.getByRole('button', { name: 'Личный кабинет' }).click();
  // The cabinet is a page inside an iframe, which the page's own locators do not search. Its
  // heading shows that the frame has loaded.
  await page.frameLocator('iframe').getByRole('heading', { name: 'Личный кабинет' }).waitFor();
  await assertUsable(page, 'the cabinet');
  await page.context().close();
});

/*
 * Plays a resident's taps in the exported preview and checks the result on the page and, for the
 * recording, in what the service was sent. The tests start from `openApp`, which opens a new
 * browser context at portrait size with the demo number registered and the push token reported, so
 * a `/ring` sent afterwards can reach the page. Calls are started and cancelled through `control`,
 * and the page is then awaited by its accessible names. Importing the journey module also sets the
 * hook that closes the context after a test, fails it on uncaught page errors and cancels a call
 * left ringing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import { control, landscape, openApp, ordinary, portrait, run, shot } from './journey';
import { crowded } from './screenChecks';

// Missed calls, the debt and an event's recording, in the preview against the local service,
// on a network of their own.
reexecOnLoopbackOnly(__filename);

const hide = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    // `configurable` lets the second call redefine the property; without it, going from hidden
    // back to visible would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Both ways the phone is held, the screenshot of each. */
async function bothWays(page: Page, name: string) {
  // Expects the page in portrait on entry and leaves it so, which callers rely on for their next
  // taps. `shot` also fails on visible controls without a name.
  await shot(page, `${name}-portrait`);
  await page.setViewportSize(landscape);
  await page.waitForTimeout(300);
  await shot(page, `${name}-landscape`);
  await page.setViewportSize(portrait);
  await page.waitForTimeout(300);
}

test('a call that rang out while hidden and one cancelled are listed; the badge goes once the list is opened', async () => {
  const page = await openApp();
  // Hidden before the ring, so that this call is shown by the call screen's dialog; the second
  // call, with the page visible again, is awaited by its in-app text.
  await hide(page, 'hidden');
  await control('/ring', { flat: ordinary.flat, doorway: ordinary.doorway, seconds: 3 });
  const callScreen = page.getByRole('dialog', { name: 'Звонок с домофона' });
  await callScreen.waitFor();
  // Nobody answers: the service rings out with its "cancel_call".
  await callScreen.waitFor({ state: 'hidden', timeout: 10_000 });
  await hide(page, 'visible');

  // The other doorway of the demo phone (flat 45), cancelled from the control page.
  await control('/ring', { flat: '45', doorway: '12' });
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
  await control('/cancel');
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor({ state: 'hidden' });

  // One call rang out and one was cancelled, hence 2.
  const menuButton = page.getByRole('button', { name: 'Меню, пропущенных вызовов: 2' });
  await menuButton.getByText('2').waitFor();
  await bothWays(page, 'm1-badge');
  await menuButton.click();
  const entry = page.getByRole('button', { name: 'Пропущенные вызовы, новых: 2' });
  await entry.waitFor();
  await page.waitForTimeout(600); // the drawer slides in
  await entry.click();
  const listed = page.getByLabel(/^\d\d\.\d\d\.\d{4} \d\d:\d\d, /);
  // `evaluateAll` does not wait, so the second entry has to be there first.
  await listed.nth(1).waitFor();
  // Newest first: the call from doorway 12 came second and heads the list. The label's leading
  // date and time are cut at the first comma, as they vary by run.
  assert.deepEqual(
    (await listed.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).map(
      (label) => label.replace(/^[\d.: ]+, /, ''),
    ),
    ['Подъезд 2, ул. Ленина, д. 5', 'Подъезд 1, ул. Ленина, д. 5'],
  );
  await page.waitForTimeout(500); // the snapshots load
  await bothWays(page, 'm2-missed-calls');
  await page.getByRole('button', { name: 'Назад' }).last().click();
  // Without `exact` the name matches as a substring, and the entry still saying "новых: 2" would
  // pass.
  await page.getByRole('button', { name: 'Пропущенные вызовы', exact: true }).waitFor();
  // Closed again, the menu button is back to its plain name, with no count.
  await page.mouse.click(portrait.width - 20, portrait.height / 2);
  const plain = page.getByRole('button', { name: 'Меню', exact: true });
  await plain.waitFor();
  assert.equal(await plain.getByText('2').count(), 0);
});

test('the debt button of flat 12 opens its balance', async () => {
  const page = await openApp();
  await page.getByTestId(`card-${ordinary.doorway}`).getByRole('button').first().click();
  const debt = page.getByRole('button', { name: 'Долг 350.00' });
  await debt.waitFor();
  await bothWays(page, 'm3-debt-button');
  await debt.click();
  await page.getByText('Долг: 350.00').waitFor();
  await shot(page, 'm4-balance');
});

test('"Смотреть запись" from a journal entry plays the archive at that time', async () => {
  const page = await openApp();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Журнал событий' }).click();
  await page.getByRole('button', { name: 'ул. Ленина, д. 5, Подъезд 1, кв. 12' }).click();
  const watch = page.getByRole('button', { name: /^Смотреть запись, / });
  await watch.first().waitFor();
  await bothWays(page, 'm5-journal');
  for (const size of [portrait, landscape]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    const where = `the journal at ${size.width}×${size.height}`;
    assert.deepEqual(await crowded(page, '[data-testid="journal-entry"]'), [], where);
  }
  await page.setViewportSize(portrait);
  // The newest entry, whose time is its name's middle.
  const entryName = await page
    .getByRole('button', { name: /\d\d:\d\d:\d\d/ })
    .first()
    .getAttribute('aria-label');
  // Month numbers in `Date` start at 0. A name without a time gives NaN parts, which fail at the
  // final comparison.
  const [y, mo, d, h, mi, sec] = (
    /(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)/.exec(entryName ?? '') ?? []
  )
    .slice(1)
    .map(Number) as [number, number, number, number, number, number];
  const event = new Date(y, mo - 1, d, h, mi, sec);
  // Counted before the tap, so that an earlier archive command is not taken for this one.
  const commandsBefore = run.service.world.archiveCommands.length;
  await watch.first().click();
  await page.getByRole('button', { name: /^Скорость / }).waitFor({ timeout: 15_000 });
  const started = await eventually(
    async () =>
      run.service.world.archiveCommands
        .slice(commandsBefore)
        .find((c) => c.command.startsWith('G')),
    (c) => c !== undefined,
  );
  // Played from the minute that holds the moment 10 s before the event.
  const from = new Date(event.getTime() - 10_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Seconds are dropped, not rounded: an event at 12:00:05 gives 11:59:55, so the command must
  // start at 11:59:00. Reading and writing both use the test process's local time.
  const fromText = `${two(from.getDate())}.${two(from.getMonth() + 1)}.${from.getFullYear()} ${two(from.getHours())}:${two(from.getMinutes())}`;
  assert.ok(started?.command.startsWith(`G${fromText}:00 `), started?.command);
  await page.waitForTimeout(3000); // the player takes the stream 2 s after the start
  await bothWays(page, 'm6-recording');
});

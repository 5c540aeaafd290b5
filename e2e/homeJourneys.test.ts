// A resident's journeys on the home screen of the exported preview, against the local intercom
// service with Kamailio and its simulated panel: real pushes, SIP and WebRTC media.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import {
  answerAndTalk,
  commands,
  control,
  direct,
  exited,
  landscape,
  openApp,
  ordinary,
  panelCalled,
  portrait,
  pushedCallCount,
  received,
  requestsTo,
  ringOrdinary,
  shot,
} from './journey';
import { assertFocusKept, assertUsable, underNotice } from './screenChecks';

reexecOnLoopbackOnly(__filename);

const green = 'rgb(67, 160, 71)';
const yellow = 'rgb(253, 216, 53)';
const red = 'rgb(229, 57, 53)';

/** Records each colour a button takes into window[slot], so a brief state is seen too. */
function recordColoursScript(label: string, slot: string): string {
  return `(() => {
    const seen = [];
    window[${JSON.stringify(slot)}] = seen;
    const sample = () => {
      const button = [...document.querySelectorAll('[aria-label=' + JSON.stringify(${JSON.stringify(label)}) + ']')]
        .find((e) => e.getClientRects().length > 0);
      // The colour is the circle's; the labelled control holds the circle and its title.
      const circle = button?.querySelector('[data-testid="action-circle"]') ?? button;
      const now = circle ? getComputedStyle(circle).backgroundColor : 'none';
      if (seen[seen.length - 1] !== now) seen.push(now);
    };
    sample();
    // Every rendered change is seen, however short; the timer covers what no mutation marks.
    new MutationObserver(sample).observe(document.body, { attributes: true, childList: true, subtree: true });
    setInterval(sample, 10);
  })()`;
}

/**
 * Records, in the page, every colour the named button takes from now on (sampled every 10 ms,
 * so a state that lasts a moment is seen); `read` gives them once `until` holds.
 */
async function recordColours(page: Page, name: string) {
  const key = `colours:${name}`;
  await page.evaluate(recordColoursScript(name, key));
  return {
    read: (until: (seen: string[]) => boolean) =>
      eventually(() => page.evaluate<string[]>(`window[${JSON.stringify(key)}] ?? []`), until),
  };
}

test('a call while the page is shown: answer, talk, mute, loudspeaker, open the door, the app closes', async () => {
  const page = await openApp();
  await ringOrdinary(page);
  for (const name of ['Ответить', 'Завершить', 'Открыть']) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
  await shot(page, 'j1-ringing');
  await assertUsable(page, 'the ringing call view');
  // The call view takes the keyboard's focus once drawn: Enter answers; answered, the focus
  // goes to the controls of the conversation.
  const focusedName = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  await eventually(focusedName, (name) => name === 'Ответить');
  await answerAndTalk(page);
  await eventually(focusedName, (name) => name === 'mute');
  const before = await received(page);
  // Media keeps arriving: more sound and picture than a moment ago.
  await eventually(
    () => received(page),
    (later) => later.audio > before.audio && later.video > before.video,
  );

  await page.getByRole('button', { name: 'mute', exact: true }).click();
  await page.getByRole('button', { name: 'unmute' }).waitFor();
  await page.getByRole('button', { name: 'speaker off' }).click();
  await page.getByRole('button', { name: 'speaker on' }).waitFor();
  await shot(page, 'j1-talking');
  await assertUsable(page, 'the answered call view');
  await page.setViewportSize(landscape);
  await page.getByRole('button', { name: 'Открыть дверь', exact: true }).waitFor();
  await shot(page, 'j1-talking-landscape');
  await page.setViewportSize(portrait);

  const opens = commands('send_cmd').length;
  const open = await recordColours(page, 'Открыть');
  await page.getByRole('button', { name: 'Открыть', exact: true }).click();
  await eventually(
    async () => commands('send_cmd').slice(opens),
    (sent) => sent.some((b) => b.imei === ordinary.imei && String(b.cmd).startsWith('OPEN')),
  );
  // The service reports the door open by push; only that turns the button green.
  assert.deepEqual(await open.read((seen) => seen.at(-1) === green), [red, yellow, green]);
  await shot(page, 'j1-opened');
  await eventually(
    () => exited(page),
    (gone) => gone,
  );
});

test('a call while the page is hidden rings the call screen; accept brings the call view back', async () => {
  const page = await openApp();
  const hide = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await hide('hidden');
  const asked = requestsTo('callServer', /./);
  await control('/ring', { flat: ordinary.flat, doorway: ordinary.doorway });
  const callScreen = page.getByRole('dialog', { name: 'Звонок с домофона' });
  await callScreen.waitFor();
  await shot(page, 'j2-call-screen');
  await assertFocusKept(page, 'the call screen');
  await assertUsable(page, 'the call screen');
  await callScreen.getByRole('button', { name: 'Ответить' }).click();
  await hide('visible');
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
  await eventually(
    async () => requestsTo('callServer', /./) - asked,
    (n) => n > 0,
  );
  await answerAndTalk(page);
  await shot(page, 'j2-talking');
});

test('"Завершить" while ringing ends the conference and the waiting call, and closes the app', async () => {
  const page = await openApp();
  await ringOrdinary(page);
  const kills = requestsTo('conference', /killconf/);
  const cancels = commands('send_cmd').filter((b) => String(b.cmd).startsWith('CANCEL')).length;
  await page.getByRole('button', { name: 'Завершить' }).click();
  await eventually(
    async () => ({
      kills: requestsTo('conference', /killconf/) - kills,
      cancels:
        commands('send_cmd').filter((b) => String(b.cmd).startsWith('CANCEL')).length - cancels,
      gone: await exited(page),
    }),
    (s) => s.kills === 1 && s.cancels === 1 && s.gone,
  );
  await shot(page, 'j-closed');
  await page.setViewportSize(landscape);
  await shot(page, 'j-closed-landscape');
  await page.setViewportSize(portrait);
  // The closed page opens the app again.
  await page.getByRole('button', { name: 'Открыть снова' }).click();
  await page.getByRole('button', { name: 'Меню' }).waitFor();
});

test('a doorway picked on the grid becomes current and its card button opens its door', async () => {
  const page = await openApp();
  const card = page.getByRole('button', {
    name: 'Подъезд 1, Екатеринбург, ул. Малышева, д. 51',
    exact: true,
  });
  const streamBefore = await page.locator('video').getAttribute('src');
  const dw21Before = requestsTo('stream', /dw21/);
  // Off its door button, which stands in the card's middle.
  await card.click({ position: { x: 12, y: 12 } });
  await page.getByText('Екатеринбург, ул. Малышева, д. 51, кв7').waitFor();
  await eventually(
    () => page.evaluate(() => localStorage.getItem('pref:cd')),
    (cd) => cd === '"21"',
  );
  await eventually(
    () => page.locator('video').getAttribute('src'),
    (src) => src !== streamBefore,
  );
  // The player asks the stream gateway for doorway 21's stream and plays it.
  await eventually(
    async () => requestsTo('stream', /dw21/) - dw21Before,
    (n) => n > 0,
  );
  await eventually(
    () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime),
    (t) => t > 0,
  );
  await shot(page, 'j4-picked');

  // Type "2": green at once (the relay gives no report), red 5 s later.
  const relayed = requestsTo('relay', /relay\/open/);
  const gate = await recordColours(
    page,
    'Открыть дверь: Подъезд 1, Екатеринбург, ул. Малышева, д. 51',
  );
  await page
    .getByRole('button', { name: 'Открыть дверь: Подъезд 1, Екатеринбург, ул. Малышева, д. 51' })
    .click();
  assert.deepEqual(await gate.read((seen) => seen.length === 3), [red, green, red]);
  assert.equal(requestsTo('relay', /relay\/open/) - relayed, 1);

  // Type "1": yellow while awaited, green on the service's "open" push, red 5 s after the press.
  const entranceName = 'Открыть дверь: Подъезд 1, Екатеринбург, ул. Ленина, д. 5';
  const entrance = await recordColours(page, entranceName);
  await page.getByRole('button', { name: entranceName }).click();
  await shot(page, 'j4-entrance-opened');
  assert.deepEqual(await entrance.read((seen) => seen.length === 4), [red, yellow, green, red]);

  // Turned: the video alone, with the current doorway's door button over its right edge.
  await page.setViewportSize(landscape);
  await page.getByRole('button', { name: 'Открыть дверь', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Открыть дверь: / }).count(), 0);
  await shot(page, 'j4-landscape');
});

test('"Не беспокоить" in the side menu: with it on, a pushed call shows nothing', async () => {
  const page = await openApp();
  // Every "меню" a screen reader reaches is named apart: the bar's button while the menu is
  // closed, only the overlay that closes it while open (the screen behind is hidden).
  const menuControls = () =>
    page
      .getByRole('button', { name: 'меню' })
      .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(await menuControls(), ['Меню']);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('heading', { name: 'Меню', exact: true }).waitFor();
  assert.deepEqual(await menuControls(), ['Закрыть меню']);
  const dnd = page.getByRole('switch', { name: 'Не беспокоить' });
  await dnd.click();
  await eventually(
    () => page.evaluate(() => localStorage.getItem('pref:dnd')),
    (v) => v === 'true',
  );
  assert.equal(await dnd.isChecked(), true);
  await page.waitForTimeout(500); // the switch's slide
  await shot(page, 'j5-menu');
  // A tap beside the menu closes it.
  await page.mouse.click(portrait.width - 20, portrait.height / 2);
  await dnd.waitFor({ state: 'hidden' });
  assert.deepEqual(await menuControls(), ['Меню']);
  const pushed = pushedCallCount();
  await control('/ring', { flat: ordinary.flat, doorway: ordinary.doorway });
  await eventually(
    async () => pushedCallCount() - pushed,
    (n) => n === 1,
  );
  // Time for a call view or a call screen to come, were the call not ignored.
  await page.waitForTimeout(2000);
  assert.equal(await page.getByText('ЗВОНОК С ДОМОФОНА').count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
  await shot(page, 'j5-dnd-call-ignored');
});

test("in landscape a notice lies over neither the picture's middle nor a control", async () => {
  const page = await openApp();
  await ringOrdinary(page);
  await page.setViewportSize(landscape);
  await page.getByRole('button', { name: 'Ответить' }).click();
  await page.getByRole('alert').getByText('Соединяем..').waitFor();
  assert.deepEqual(await underNotice(page), [], 'over the answered call');
  await shot(page, 'j9-landscape-notice-over-call');
});

/** A mouse drag across the page at mid height, from x `from` to x `to`. */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const y = landscape.height / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

test('in landscape, where there is no menu button, a swipe from the left edge opens the side menu; not in the call view', async () => {
  const page = await openApp();
  await page.setViewportSize(landscape);
  const menuButton = page.getByRole('button', { name: 'Меню' });
  await menuButton.waitFor({ state: 'hidden' });
  const dnd = page.getByRole('switch', { name: 'Не беспокоить' });
  // A drag that starts away from the edge is not the swipe.
  await drag(page, 120, 320);
  await page.waitForTimeout(500);
  assert.equal(await dnd.count(), 0);

  await drag(page, 2, 200);
  await dnd.waitFor();
  await page.waitForTimeout(500); // the drawer's slide
  await shot(page, 'j8-landscape-menu');
  await page.mouse.click(landscape.width - 20, landscape.height / 2);
  await dnd.waitFor({ state: 'hidden' });

  // The call view in landscape has no bar: its controls lie over the video.
  await control('/ring', { flat: ordinary.flat, doorway: ordinary.doorway });
  await page.getByRole('button', { name: 'Ответить' }).waitFor();
  await drag(page, 2, 200);
  await page.waitForTimeout(500);
  assert.equal(await dnd.count(), 0);
  await shot(page, 'j8-landscape-call-no-menu');
});

test('a direct call: SIP at once, "Ответить" only answers, "Открыть" ends the conference', async () => {
  const page = await openApp();
  const others = commands('cancel_other').length;
  await control('/direct', direct);
  await page.getByRole('img', { name: 'SIP зарегистрирован' }).waitFor();
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
  await shot(page, 'j6-direct-ringing');
  await panelCalled();
  await page.getByRole('button', { name: 'Ответить' }).click();
  await page.getByText('Разговор').waitFor();
  await eventually(
    () => received(page),
    (r) => r.audio > 0,
  );
  assert.equal(await page.getByText('Соединяем..').count(), 0);
  assert.equal(commands('cancel_other').length, others);
  const kills = requestsTo('conference', /killconf/);
  const relayed = requestsTo('relay', /relay\/open/);
  await page.getByRole('button', { name: 'Открыть', exact: true }).click();
  await eventually(
    async () => [
      requestsTo('conference', /killconf/) - kills,
      requestsTo('relay', /relay\/open/) - relayed,
    ],
    // A second killConf follows when SIP goes down with the ended call.
    ([k, r]) => (k ?? 0) >= 1 && r === 1,
  );
  await eventually(
    () => exited(page),
    (gone) => gone,
  );
});

test('a direct call: "Завершить" during the conversation ends the conference and closes the app', async () => {
  const page = await openApp();
  await control('/direct', direct);
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
  await panelCalled();
  await page.getByRole('button', { name: 'Ответить' }).click();
  await page.getByText('Разговор').waitFor();
  const kills = requestsTo('conference', /killconf/);
  await page.getByRole('button', { name: 'Завершить' }).click();
  await eventually(
    async () => ({ kills: requestsTo('conference', /killconf/) - kills, gone: await exited(page) }),
    (s) => s.kills >= 1 && s.gone,
  );
});

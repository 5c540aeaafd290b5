// The call test bed: the sequences a resident meets every week, on the exported preview with the
// local intercom service, Kamailio, the simulated panel and Chromium's WebRTC. After each one the
// next call rings and is answered, and no captured track or peer connection stays live.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import {
  answerAndTalk,
  commands,
  control,
  exited,
  landscape,
  liveMedia,
  openApp,
  ordinary,
  portrait,
  ringOrdinary,
  run,
  shot,
  tokenReports,
} from './journey';

reexecOnLoopbackOnly(__filename);

// The demo phone's flat 45 behind doorway 12, "Подъезд 2" of the same house as doorway 11.
const second = { flat: '45', doorway: '12', imei: '860000000000012' };

const ringing = (page: Page) => page.getByText('ЗВОНОК С ДОМОФОНА');
const talking = (page: Page) => page.getByText('Разговор');

/** The state of the app's own ringtone's audio, null while it does not ring. */
const ringtone = (page: Page) =>
  page.evaluate(() => document.body.getAttribute('data-app-ringtone'));

/** The service's call from a doorway ends there (as a panel's time-out would): a cancel push. */
function endAtService(doorway: string): void {
  const { world } = run.service;
  const call = world.calls().find((c) => String(c.doorway.id) === doorway);
  assert.ok(call, `no call from doorway ${doorway} at the service`);
  world.end(call, 'cancel_call');
}

/** No captured track and no peer connection is left live on the page. */
async function noMediaLive(page: Page): Promise<void> {
  await eventually(
    () => liveMedia(page),
    (m) => m.tracks === 0 && m.peerConnections === 0,
  );
}

/** The call view has gone and nothing of the call is live: no track, no peer connection. */
async function nothingLive(page: Page): Promise<void> {
  await ringing(page).waitFor({ state: 'hidden' });
  await talking(page).waitFor({ state: 'hidden' });
  await noMediaLive(page);
}

/** The next call rings, is answered and talks; the service ends it; nothing stays live. */
async function nextCallWorks(page: Page): Promise<void> {
  await ringOrdinary(page);
  await answerAndTalk(page);
  await control('/cancel');
  await nothingLive(page);
}

/** The app has closed itself with nothing of the call live; started again, it takes the next call. */
async function closedThenNextCallWorks(page: Page): Promise<void> {
  await eventually(
    () => exited(page),
    (gone) => gone,
  );
  await noMediaLive(page);
  await nextCallWorks(await openApp());
}

/**
 * Reloads the page and waits until the reloaded page has reported its push token: a report
 * after its push socket connected. The page being reloaded may report its own as the reload
 * begins (its start-up runs the push set-up once its database has opened, which may be after
 * registration), long before the reloaded page listens.
 */
async function reloadedAndPushReady(page: Page): Promise<void> {
  const { requests } = run.service;
  const before = requests.list().at(-1)?.seq ?? 0;
  await page.reload();
  await eventually(
    async () => {
      const since = requests.list().filter((r) => r.seq > before);
      const socket = since.find((r) => r.server === 'push' && r.status === 101);
      return socket !== undefined && tokenReports(socket.seq) > 0;
    },
    (ready) => ready,
  );
}

test('restart, then a call at once: it is answered and talks', async () => {
  const page = await openApp();
  for (const wait of [300, 2000]) {
    await reloadedAndPushReady(page);
    await page.waitForTimeout(wait);
    await nextCallWorks(page);
  }
  await nextCallWorks(page);
});

test('a call while an account screen is open brings the call view to the front', async () => {
  const page = await openApp();
  for (const entry of [
    'Журнал событий',
    'Баланс',
    'Личный кабинет',
    'Пользовательское соглашение',
  ]) {
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('button', { name: entry }).click();
    await page.getByRole('button', { name: 'Меню' }).waitFor({ state: 'hidden' });
    await ringOrdinary(page);
    await page.getByRole('button', { name: 'Ответить' }).waitFor();
    // With the app in front the call view rings itself, until answered.
    assert.notEqual(await ringtone(page), null);
    if (entry === 'Журнал событий') {
      await shot(page, 'c2-call-over-journal');
      await page.setViewportSize(landscape);
      await page.getByRole('button', { name: 'Ответить' }).waitFor();
      await shot(page, 'c2-call-over-journal-landscape');
      await page.setViewportSize(portrait);
    }
    await answerAndTalk(page);
    assert.equal(await ringtone(page), null);
    await control('/cancel');
    await nothingLive(page);
    // The menu the entry was opened from does not slide open again.
    assert.equal(await page.getByRole('switch', { name: 'Не беспокоить' }).count(), 0);
  }
  await nextCallWorks(page);
});

test('two doorways: the second rings during the conversation with a notice, takes nothing over, and comes when the first ends', async () => {
  const page = await openApp();
  await ringOrdinary(page);
  await answerAndTalk(page);
  await control('/ring', { flat: second.flat, doorway: second.doorway });
  await page.getByText(/^Звонок: .+, Подъезд 2$/).waitFor();
  await shot(page, 'c3-two-doorways');
  assert.equal(await page.getByText('Подъезд 1', { exact: true }).count(), 1);
  await talking(page).waitFor();

  endAtService(ordinary.doorway);
  await page.getByText('Подъезд 2', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ответить' }).waitFor();
  // The first call's end did not cancel the second at the service.
  await page.waitForTimeout(1000);
  assert.ok(run.service.world.calls().some((c) => String(c.doorway.id) === second.doorway));
  await answerAndTalk(page);
  const opens = commands('send_cmd').length;
  await page.getByRole('button', { name: 'Открыть', exact: true }).click();
  await eventually(
    async () => commands('send_cmd').slice(opens),
    (sent) => sent.some((b) => String(b.cmd).startsWith('OPEN')),
  );
  assert.deepEqual(
    commands('send_cmd')
      .slice(opens)
      .filter((b) => String(b.cmd).startsWith('OPEN'))
      .map((b) => b.imei),
    [second.imei],
  );
  await closedThenNextCallWorks(page);
});

test("another doorway's cancel leaves the call that rings", async () => {
  const page = await openApp();
  await control('/ring', { flat: second.flat, doorway: second.doorway });
  // The call view's doorway: the grid's card of that name is there before the call is.
  await ringing(page).waitFor();
  await page.getByText('Подъезд 2', { exact: true }).waitFor();
  await ringOrdinary(page);
  await page.getByText('Подъезд 1', { exact: true }).waitFor();
  endAtService(second.doorway);
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Ответить' }).waitFor();
  await page.getByText('Подъезд 1', { exact: true }).waitFor();
  await answerAndTalk(page);
  await control('/cancel');
  await nothingLive(page);
  await nextCallWorks(page);
});

test('a direct call cancelled while SIP registers: SIP goes down, and the next call works', async () => {
  const page = await openApp();
  await control('/direct', { flat: ordinary.flat, doorway: ordinary.doorway });
  await ringing(page).waitFor();
  endAtService(ordinary.doorway);
  await nothingLive(page);
  await page.getByRole('img', { name: 'SIP зарегистрирован' }).waitFor({ state: 'hidden' });
  await page.waitForTimeout(2000);
  await page.getByRole('img', { name: 'SIP зарегистрирован' }).waitFor({ state: 'hidden' });
  await nextCallWorks(page);
});

for (const fault of ['panel', 'Kamailio'] as const) {
  test(`${fault} killed mid-call: the call ends, the microphone goes, and the next call rings`, async () => {
    const page = await openApp();
    await ringOrdinary(page);
    await answerAndTalk(page);
    const sip = run.service.sip;
    assert.ok(sip, 'SIP runs');
    if (fault === 'panel') {
      // No BYE comes: the app finds out from the media alone.
      await sip.killPanel();
      await nothingLive(page);
      await shot(page, 'c6-call-ended-after-panel-dropped');
      await sip.restart();
    } else {
      // The panel's media flows on without Kamailio; bringing both back drops the panel.
      await sip.killKamailio();
      await sip.restart();
      await nothingLive(page);
    }
    await nextCallWorks(page);
  });
}

test('"Открыть" during a call: the app closes with the call ended and nothing live', async () => {
  const page = await openApp();
  await ringOrdinary(page);
  await answerAndTalk(page);
  await page.getByRole('button', { name: 'Открыть', exact: true }).click();
  await closedThenNextCallWorks(page);
});

// The local service's control page as its user works with it: a call rung from the page,
// answered in the preview, the door opened, and the call's ladder drawn live as it goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { secretValues } from '../devservice/settings';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { eventually } from '../devservice/sip/testHelpers';
import { previewRun } from './harness';
import { shot } from './shots';

reexecOnLoopbackOnly(__filename);

const run = previewRun();

interface DrawnArrow {
  t: number;
  step: string;
}

/** The arrows of the newest call's ladder on the control page, as drawn. */
function drawnLadder(control: Page): Promise<DrawnArrow[]> {
  return control.evaluate(() =>
    [...document.querySelectorAll('#ladders section:first-child g.arrow')].map((g) => ({
      t: Number(g.getAttribute('data-t')),
      step: `${g.getAttribute('data-from')}>${g.getAttribute('data-to')} ${g.getAttribute('data-label')}`,
    })),
  );
}

/** Each wanted step in turn, the first of it after the one before; undefined if one is missing. */
function inOrder(arrows: DrawnArrow[], wanted: readonly string[]): DrawnArrow[] | undefined {
  const found: DrawnArrow[] = [];
  let from = 0;
  for (const step of wanted) {
    const at = arrows.findIndex((a, i) => i >= from && a.step === step);
    if (at < 0) return undefined;
    found.push(arrows[at] as DrawnArrow);
    from = at + 1;
  }
  return found;
}

const callSteps = [
  'push>phone push call',
  'phone>sip REGISTER',
  'sip>phone 200 OK (REGISTER)',
  'phone>service get_call_cnf → 200',
  'sip>phone INVITE',
  'phone>sip 200 OK (INVITE)',
  'sip>phone ACK',
  'phone>service send_cmd OPEN → 200',
  'service>service call ended',
] as const;

test('a call rung from the control page, answered in the preview, the door opened: its ladder in order', async () => {
  const { service, browser, preview } = run;
  const phone = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const desk = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  try {
    const control = await desk.newPage();
    await control.goto(`http://127.0.0.1:${service.ports.control}/`);
    await control.getByText('live', { exact: true }).waitFor();
    await control.getByRole('table', { name: 'Ports' }).waitFor();

    const app = await phone.newPage();
    await app.goto(preview.url);
    await app.getByLabel('Ваш номер телефона без +7 или 8').fill(service.settings.demoPhoneNumber);
    await app.getByRole('button', { name: 'Demo' }).click();
    await app
      .getByRole('button', { name: /^Подъезд 1, / })
      .first()
      .waitFor();
    // Pushes reach the page once it has reported its token; the status table shows it.
    await control
      .getByRole('table', { name: 'Phones registered for push' })
      .getByRole('cell', { name: '1', exact: true })
      .first()
      .waitFor();

    await control.getByRole('button', { name: 'ring', exact: true }).click();
    await app.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
    await control
      .getByRole('table', { name: 'Calls ringing' })
      .getByRole('cell', { name: 'ringing', exact: true })
      .waitFor();
    await app.getByRole('button', { name: 'Ответить' }).click();
    await app.getByText('Разговор').waitFor();
    await app.getByRole('button', { name: 'Открыть', exact: true }).click();
    await eventually(
      () => drawnLadder(control),
      (arrows) => arrows.some((a) => a.step === 'service>panel door opened'),
    );
    await control.getByRole('button', { name: 'cancel calls' }).click();

    // Drawn live from the page's feed: nothing reloaded the page.
    const steps = await eventually(
      async () => inOrder(await drawnLadder(control), callSteps),
      (found) => found !== undefined,
    );
    const times = (steps ?? []).map((s) => s.t);
    times.forEach((t, i) => {
      if (i > 0)
        assert.ok(
          t > (times[i - 1] as number),
          `${callSteps[i]} at ${t} ms, after the step before`,
        );
    });
    assert.ok((times.at(-1) ?? Infinity) < 25_000, `the call took ${times.at(-1)} ms`);

    // A click shows what went over, secrets masked.
    await control
      .locator('#ladders section:first-child g.arrow[data-label="INVITE"]')
      .first()
      .click();
    const content = (await control.locator('#ladders section:first-child pre').textContent()) ?? '';
    assert.match(content, /^INVITE sip:phn\*\*\*@/m);
    const opened = control.locator('#ladders section:first-child g.arrow', {
      hasText: 'send_cmd OPEN',
    });
    await opened.click();
    const sent = (await control.locator('#ladders section:first-child pre').textContent()) ?? '';
    assert.match(sent, /"cmd":"OPEN\*\*\*","id":"\*\*\*","auth":"\*\*\*"/);
    const page = await control.content();
    for (const secret of secretValues(service.settings)) {
      assert.ok(!page.includes(secret), 'a secret on the control page');
    }
    await control
      .getByRole('table', { name: 'Calls ringing' })
      .getByRole('cell', { name: 'none', exact: true })
      .waitFor();
    await shot(control, 'control-ladder', { fullPage: true });
  } finally {
    await phone.close();
    await desk.close();
  }
});

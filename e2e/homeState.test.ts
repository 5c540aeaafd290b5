import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { servePreview } from '../scripts/previewServer';
import { launchChromium } from './chromium';
import { shot as savePage } from './shots';

// The exported preview against the local intercom service, as a resident first opens it:
// registration, the doorway list, then push messages while the page is in front. The service
// takes its usual ports, so the file runs on a network of its own.
reexecOnLoopbackOnly(__filename);

let service: RunningService;
let preview: Awaited<ReturnType<typeof servePreview>>;
let browser: Browser;
let page: Page;

before(async () => {
  service = await startService({ storeFile: ':memory:', log: () => {} });
  preview = await servePreview('dist', 0, service.settings);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('console', (m) => console.log('PAGE', m.text().slice(0, 200)));
});

after(async () => {
  await browser?.close();
  await preview?.close();
  await service?.stop();
});

async function until(done: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const commands = () => service.requests.bodies('command').map((b) => String(b.get));
const phone = () => service.settings.demoPhoneNumber;

/** The app asked for the waiting call of the doorway, in a command after the first `since`. */
const askedForCall = (doorwayId: number, since: number) =>
  service.requests
    .bodies('command')
    .slice(since)
    .some((b) => b.get === 'get_call_cnf' && b.doorid === String(doorwayId));

const shot = (name: string) => savePage(page, name);

function doorway(id: number) {
  const found = service.world.store.doorway(id);
  if (found === undefined) throw new Error(`the seeded world has doorway ${id}`);
  return found;
}

/** The demo user's flat at a doorway. */
function flatAt(doorwayId: number): number {
  const binding = service.world.store.bindingsOf(phone()).find((b) => b.doorway.id === doorwayId);
  if (binding === undefined) throw new Error(`the demo user has a flat at doorway ${doorwayId}`);
  return binding.flat.num_flat;
}

test('a first start registers, loads the doorways and reports the push token', async () => {
  await page.goto(preview.url);
  const field = page.getByLabel('Ваш номер телефона без +7 или 8');
  await field.waitFor({ timeout: 30000 });
  await shot('1-registration');
  await field.fill(phone());
  await page.getByRole('button', { name: 'Demo' }).click();
  await until(() => commands().includes('get_doorway'), 'the doorway list');
  await until(() => service.world.tokensOf(phone()).length === 1, 'the push token');
  await page.getByText(doorway(11).name).first().waitFor();
  await shot('2-doorways');
});

test('a foreground "call" sets the pending doorway: the answer asks for that doorway\'s call', async () => {
  const before = service.requests.bodies('command').length;
  const call = service.world.ring('call', doorway(12), flatAt(12));
  const answer = page.getByRole('button', { name: 'Ответить' });
  await answer.waitFor();
  await shot('3-call');
  await answer.click();
  await until(() => askedForCall(12, before), 'get_call_cnf for doorway 12', 20000);
  // The panel then calls the phone's SIP account, and the call is answered on its own.
  await answer.waitFor({ state: 'hidden', timeout: 20000 });
  await shot('4-answered');
  service.world.end(call, 'cancel');
  // The call is over once its controls are gone; SIP goes down with it.
  await page.getByRole('button', { name: 'Завершить' }).waitFor({ state: 'hidden' });
});

test('a foreground "directcall" registers SIP and tells the service it is ready', async () => {
  const call = service.world.ring('directcall', doorway(11), flatAt(11));
  const ready = () =>
    service.requests.list('conference').some((r) => r.target === '/directcallready');
  await until(ready, 'directcallready', 20000);
  await page.getByRole('button', { name: 'Ответить' }).waitFor();
  await shot('5-directcall');
  service.world.end(call, 'cancel');
  await page.getByRole('button', { name: 'Ответить' }).waitFor({ state: 'hidden' });
});

/** Swaps in a panel that places no call, as when the panel's call never comes. */
function silentPanel(): () => void {
  const real = service.world.panel;
  service.world.panel = { callAccount: () => Promise.resolve(), hangup: () => {} };
  return () => {
    service.world.panel = real;
  };
}

const indicator = (registered: boolean) =>
  page.getByRole('img', { name: registered ? 'SIP зарегистрирован' : 'SIP не зарегистрирован' });

/** An ordinary call from doorway 12 answered with "Ответить", then ended by the service. */
async function ordinaryCallAnswered(name: string, beforeEnd = () => {}): Promise<void> {
  const before = service.requests.bodies('command').length;
  const call = service.world.ring('call', doorway(12), flatAt(12));
  const answer = page.getByRole('button', { name: 'Ответить' });
  await answer.waitFor();
  await answer.click();
  await until(() => askedForCall(12, before), 'get_call_cnf for doorway 12', 20000);
  await page.getByText('Разговор').waitFor({ timeout: 20000 });
  await shot(name);
  beforeEnd();
  service.world.end(call, 'cancel');
  await page.getByRole('button', { name: 'Завершить' }).waitFor({ state: 'hidden' });
  await indicator(false).waitFor();
}

const readies = () =>
  service.requests.list('conference').filter((r) => r.target === '/directcallready').length;

test('a direct call cancelled before the panel calls takes SIP down; the next ordinary call is answered', async () => {
  await indicator(false).waitFor();
  const restore = silentPanel();
  try {
    const before = readies();
    const call = service.world.ring('directcall', doorway(11), flatAt(11));
    await indicator(true).waitFor({ timeout: 20000 });
    await until(() => readies() > before, 'directcallready');
    service.world.end(call, 'cancel');
    await indicator(false).waitFor();
  } finally {
    restore();
  }
  await ordinaryCallAnswered('6-answered-after-cancelled-direct');
});

test('with SIP left up by a direct call the panel never placed, "Ответить" on an ordinary call asks for it and answers it', async () => {
  await indicator(false).waitFor();
  const restore = silentPanel();
  const before = readies();
  const direct = service.world.ring('directcall', doorway(11), flatAt(11));
  try {
    await indicator(true).waitFor({ timeout: 20000 });
    await until(() => readies() > before, 'directcallready');
  } finally {
    restore();
  }
  // The direct call still rings under the answered one; it ends first, or its view would
  // come back when the answered call ends.
  await ordinaryCallAnswered('7-answered-with-sip-up', () =>
    service.world.end(direct, 'cancel_call'),
  );
});

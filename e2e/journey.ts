// The preview journeys' common part: the local intercom service with Kamailio and its simulated
// panel, the exported preview and Chromium, a fresh phone per test, and what a test reads of
// the page and of what the service was sent. Importing it sets the file's hooks.
import assert from 'node:assert/strict';
import { afterEach } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { eventually } from '../devservice/sip/testHelpers';
import { previewRun } from './harness';
import { shot as savePage } from './shots';

export const portrait = { width: 412, height: 860 };
export const landscape = { width: 860, height: 412 };
// The seeded world: the demo phone's flat 12 behind doorway 11 (type "1"), flat 7 behind
// doorway 21 (type "2").
export const ordinary = { flat: '12', doorway: '11', imei: '860000000000011' };
export const direct = { flat: '7', doorway: '21' };

let context: BrowserContext | null = null;
let pageErrors: string[] = [];
/** SIP INVITEs the page's SIP socket received. */
let invites = 0;
/** Push messages with the command "call" that reached the page. */
let pushedCalls = 0;

export const run = previewRun();

afterEach(async () => {
  await context?.close();
  context = null;
  assert.deepEqual(pageErrors, []);
  pageErrors = [];
  await control('/cancel');
});

export async function control(path: string, body: object = {}): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${run.service.ports.control}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200, `${path} answered ${reply.status}`);
}

// Page-side scripts are texts: the test's own compiled helpers do not exist in the page.

/**
 * Every peer connection the app makes and every track it captures is kept, so the test can
 * read their statistics and see that none stays live.
 */
const keepPeerConnections = `
  const Original = window.RTCPeerConnection;
  window.peerConnections = [];
  window.RTCPeerConnection = class extends Original {
    constructor(configuration) {
      super(configuration);
      window.peerConnections.push(this);
    }
  };
  window.capturedTracks = [];
  const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await capture(constraints);
    window.capturedTracks.push(...stream.getTracks());
    return stream;
  };`;

const sumReceived = `(async () => {
  const sum = { audio: 0, video: 0 };
  for (const pc of window.peerConnections) {
    (await pc.getStats()).forEach((s) => {
      if (s.type === 'inbound-rtp' && (s.kind === 'audio' || s.kind === 'video')) {
        sum[s.kind] += s.bytesReceived ?? 0;
      }
    });
  }
  return sum;
})()`;

/** A fresh phone: the preview opened, the demo number registered, the doorway grid shown. */
export async function openApp(): Promise<Page> {
  // A test that opens the app again leaves its earlier phone behind, closed.
  await context?.close();
  context = await run.browser.newContext({ viewport: portrait });
  await context.addInitScript({ content: keepPeerConnections });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  invites = 0;
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (text.startsWith('INVITE ')) invites += 1;
      if (text.includes('"command":"call"')) pushedCalls += 1;
    });
  });
  const tokensBefore = tokenReports();
  await page.goto(run.preview.url);
  await page
    .getByLabel('Ваш номер телефона без +7 или 8')
    .fill(run.service.settings.demoPhoneNumber);
  await page.getByRole('button', { name: 'Demo' }).click();
  await page.getByRole('button', { name: 'Меню' }).waitFor();
  await page
    .getByRole('button', { name: /^Подъезд 1, / })
    .first()
    .waitFor();
  // Pushes reach the page once it has reported its token.
  await eventually(
    async () => tokenReports(),
    (n) => n > tokensBefore,
  );
  return page;
}

/** Push token reports the service received (after its request numbered `afterSeq`). */
export function tokenReports(afterSeq = 0): number {
  return run.service.requests
    .list('command')
    .filter((r) => r.seq > afterSeq && r.body.includes('"get":"set_token"')).length;
}

export function commands(get: string): Record<string, unknown>[] {
  return run.service.requests.bodies('command').filter((b) => b.get === get);
}

export function requestsTo(server: string, path: RegExp): number {
  return run.service.requests.list(server).filter((r) => path.test(r.target)).length;
}

export async function shot(page: Page, name: string): Promise<void> {
  await savePage(page, name);
  assert.deepEqual(await unnamedControls(page), [], `controls without a name on ${name}`);
}

/** Every visible control that a screen reader could not name. */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, input, select, textarea, a[href], [role=button], [role=switch], [role=checkbox], [role=link], [role=slider], [role=tab]';
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((e) => e.closest('[aria-hidden=true]') === null && e.getClientRects().length > 0)
      .filter((e) => {
        const name = e.getAttribute('aria-label') ?? e.getAttribute('title') ?? e.textContent;
        return (name ?? '').trim() === '' && e.getAttribute('aria-labelledby') === null;
      })
      .map((e) => e.outerHTML.slice(0, 160));
  });
}

/** What the panel's media brought in so far, summed over every peer connection. */
export function received(page: Page): Promise<{ audio: number; video: number }> {
  return page.evaluate(sumReceived);
}

/** The preview's closed page: the app asked to exit and says it closed, nothing more. */
export async function exited(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      document.body.innerText.trim().replace(/\s+/g, ' ') === 'Приложение закрыто Открыть снова',
  );
}

/** Push messages with the command "call" that reached the page so far. */
export function pushedCallCount(): number {
  return pushedCalls;
}

/** What of the calls is still live in the page: captured tracks, peer connections. */
export function liveMedia(page: Page): Promise<{ tracks: number; peerConnections: number }> {
  return page.evaluate(`({
    tracks: window.capturedTracks.filter((t) => t.readyState === 'live').length,
    peerConnections: window.peerConnections.filter((pc) => pc.signalingState !== 'closed').length,
  })`);
}

/** A direct call's view shows on the push; the panel's SIP call arrives after registering. */
export async function panelCalled(): Promise<void> {
  await eventually(
    async () => invites,
    (n) => n > 0,
  );
}

export async function ringOrdinary(page: Page): Promise<void> {
  await control('/ring', { flat: ordinary.flat, doorway: ordinary.doorway });
  await page.getByText('ЗВОНОК С ДОМОФОНА').waitFor();
}

/** "Ответить" on the ringing controls, through to the conversation with the panel's media. */
export async function answerAndTalk(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ответить' }).click();
  await page.getByText('Соединяем..').waitFor();
  await page.getByRole('img', { name: 'SIP зарегистрирован' }).waitFor();
  await page.getByText('Разговор').waitFor();
  await page.getByRole('button', { name: 'mute', exact: true }).waitFor();
  await eventually(
    () => received(page),
    (r) => r.audio > 0 && r.video > 0,
  );
}

// A real call: the simulated panel calls the app's SIP account through Kamailio, and the home
// state in Chromium answers it with the browser's WebRTC.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createSocket, type Socket } from 'node:dgram';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { sipPasswordFor } from '../devservice/sip/accounts';
import { startKamailio, type RunningKamailio } from '../devservice/sip/kamailio';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { SimulatedPanel, type PanelCallEnded } from '../devservice/sip/panel';
import { bundleForWeb, launchChromium, servePage, type ServedPage } from './harness';

reexecOnLoopbackOnly(__filename);
// The panel's native WebRTC module crashes in Node's own teardown on Linux; leaving from the
// exit event skips that teardown and keeps the run's status.
process.on('exit', (code) => process.exit(code));

const host = '127.0.0.1';
// The app's own SIP address names this port; on the test's private network it is free.
const sipPort = 8088;
const appUser = 'phn9001112233';
const phone = appUser.slice(3);
const panelUser = 'pnl0001';
const password = sipPasswordFor(appUser);
const turnPort = 34789;
const doorwayId = '31';
const imei = 'IMEI-31';

interface AppState {
  registerState: string;
  callConnected: boolean;
  audioMuted: boolean;
  viewCall: boolean;
  remoteStream: boolean;
  endAllCalls: number;
}

interface AppOnPage {
  answerInAdvance(o: {
    user: string;
    password: string;
    doorwayId: string;
    imei: string;
    commandApi: string;
  }): Promise<void>;
  state(): AppState;
  received(): Promise<{ audio: number; video: number }>;
  captures(): MediaStreamConstraints[];
  iceServers(): (RTCIceServer[] | undefined)[];
  turn(): { url: string; credential: string };
  sendingAudio(): boolean | undefined;
  mute(): void;
  hangup(): void;
}
declare const window: Window & { app: AppOnPage };

/** The command API as far as a call goes: records each command; a call request rings. */
async function startCommandApi(ring: () => void) {
  const commands: Record<string, string>[] = [];
  const server = createServer((req, res) => {
    // The page is served from another port, so the browser asks first.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const command = JSON.parse(body) as Record<string, string>;
      commands.push(command);
      if (command.get === 'get_call_cnf') ring();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}/?api=stand-in`,
    commands,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// The page holds the app's state module, so it needs what the preview's bundler gives React
// Native code; it is not served by a development server, so development hooks stay off.
const appPage = {
  alias: { 'react-native': 'react-native-web' },
  loader: { '.js': 'jsx', '.png': 'dataurl' },
  define: { 'process.env': '{}', __DEV__: 'false', global: 'globalThis' },
} as const;

/** Reads until `done` holds; signalling and media take their time, so the limit is loose. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const giveUp = Date.now() + 30_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > giveUp) assert.fail(`still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

let kamailio: RunningKamailio;
let silentTurn: Socket;
let panel: SimulatedPanel;
let service: Awaited<ReturnType<typeof startCommandApi>>;
let served: ServedPage;
let browser: Browser;
let offerVideo = true;
let ringFailure: unknown = null;

before(async () => {
  // A TURN server that swallows every request, at the app's configured address: the call
  // must not wait for it.
  silentTurn = createSocket('udp4');
  await new Promise<void>((resolve) => silentTurn.bind(turnPort, host, resolve));
  kamailio = await startKamailio({ host, wsPort: sipPort });
  panel = new SimulatedPanel({
    wsUrl: kamailio.wsUrl,
    domain: host,
    user: panelUser,
    password: sipPasswordFor(panelUser),
  });
  await panel.start();
  service = await startCommandApi(() => {
    panel.callAccount(appUser, { video: offerVideo }).catch((error: unknown) => {
      ringFailure = error;
    });
  });
  served = await servePage(await bundleForWeb('e2e/pages/call.ts', appPage), 'call');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
  await service?.close();
  await panel?.stop();
  await kamailio?.stop();
  silentTurn?.close();
});

async function openApp(): Promise<{ page: Page; console: string[] }> {
  const page = await browser.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
  await page.goto(served.url);
  return { page, console: lines };
}

for (const { video, endedBy } of [
  { video: true, endedBy: 'panel' },
  { video: false, endedBy: 'app' },
] as const) {
  test(`a ${video ? 'video' : 'voice'} call answered in advance, muted, ended by the ${endedBy}`, async () => {
    offerVideo = video;
    service.commands.length = 0;
    ringFailure = null;
    const { page, console } = await openApp();
    const state = () => page.evaluate(() => window.app.state());

    await page.evaluate((o) => window.app.answerInAdvance(o), {
      user: appUser,
      password,
      doorwayId,
      imei,
      commandApi: service.url,
    });
    const answered = await eventually(state, (s) => s.callConnected || ringFailure !== null);
    assert.equal(ringFailure, null);
    assert.deepEqual(answered, {
      registerState: 'registered',
      callConnected: true,
      audioMuted: false,
      viewCall: false,
      remoteStream: true,
      endAllCalls: 0,
    });
    assert.deepEqual(
      service.commands.map((c) => [c.get, c.doorid, c.id]),
      [['get_call_cnf', doorwayId, phone]],
    );
    // Audio is captured always, the camera only for a panel that offers video.
    assert.deepEqual(await page.evaluate(() => window.app.captures()), [{ audio: true, video }]);
    const turn = await page.evaluate(() => window.app.turn());
    assert.deepEqual(await page.evaluate(() => window.app.iceServers()), [
      [{ urls: [turn.url], username: 'turn', credential: turn.credential }],
    ]);

    const bytes = await eventually(
      () => page.evaluate(() => window.app.received()),
      (b) => b.audio > 0 && (!video || b.video > 0),
    );
    if (!video) assert.equal(bytes.video, 0);

    await page.evaluate(() => window.app.mute());
    await eventually(state, (s) => s.audioMuted);
    assert.equal(await page.evaluate(() => window.app.sendingAudio()), false);
    await page.evaluate(() => window.app.mute());
    await eventually(state, (s) => !s.audioMuted);
    assert.equal(await page.evaluate(() => window.app.sendingAudio()), true);

    const ended = once(panel, 'ended') as Promise<[PanelCallEnded]>;
    if (endedBy === 'panel') panel.hangup(appUser);
    else await page.evaluate(() => window.app.hangup());
    assert.equal((await ended)[0].originator, endedBy === 'panel' ? 'local' : 'remote');

    const after = await eventually(state, (s) => s.registerState === 'unregistered');
    assert.deepEqual(after, {
      registerState: 'unregistered',
      callConnected: false,
      audioMuted: false,
      viewCall: false,
      remoteStream: true,
      endAllCalls: 1,
    });
    const cancels = await eventually(
      () => Promise.resolve(service.commands.filter((c) => c.get === 'send_cmd')),
      (sent) => sent.length > 0,
    );
    assert.deepEqual(
      cancels.map((c) => [c.imei, c.cmd, c.id]),
      [[imei, `CANCEL${phone}`, phone]],
    );
    assert.ok(!console.some((line) => line.includes(password)), 'the SIP password was logged');
    assert.deepEqual(
      console.filter((line) => line.startsWith('page error')),
      [],
    );
    await page.close();
  });
}

// A real call: the local intercom service rings, the home state in Chromium asks for the
// waiting call, the simulated panel calls its SIP account through Kamailio, and the state
// answers with the browser's WebRTC.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createSocket, type Socket } from 'node:dgram';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startService, type RunningService } from '../devservice/service';
import { sipPasswordFor } from '../devservice/sip/accounts';
import { startKamailio, type RunningKamailio } from '../devservice/sip/kamailio';
import { reexecOnLoopbackOnly } from '../devservice/sip/loopbackOnly';
import { SimulatedPanel, type PanelCallEnded } from '../devservice/sip/panel';
import { eventually } from '../devservice/sip/testHelpers';
import { appPage, bundleForWeb, launchChromium, servePage, type ServedPage } from './harness';

reexecOnLoopbackOnly(__filename);

// The app reaches the service and SIP on their fixed ports; on the test's private network
// they are free.
const host = '127.0.0.1';
const sipPort = 8088;
const turnPort = 34789;
// The seeded world: the demo phone lives in flat 12 behind doorway 11.
const flat = '12';
const doorwayId = '11';
const imei = '860000000000011';

interface AppState {
  registerState: string;
  callConnected: boolean;
  audioMuted: boolean;
  viewCall: boolean;
  remoteStream: boolean;
  endAllCalls: number;
}

interface AppOnPage {
  answerInAdvance(o: { doorwayId: string; imei: string }): Promise<void>;
  state(): AppState;
  received(): Promise<{ audio: number; video: number }>;
  captures(): MediaStreamConstraints[];
  iceServers(): (RTCIceServer[] | undefined)[];
  turn(): { url: string; credential: string };
  sendingAudio(): boolean | undefined;
  voicePlaying(): number;
  remoteAudioTracks(): number;
  remoteStreamCount(): number;
  speakerOn(): boolean;
  toggleSpeaker(): void;
  mute(): void;
  hangup(): void;
  leftBehind(): { liveTracks: number; sipListeners: number; callScreenListeners: number };
}
declare const window: Window & { app: AppOnPage };

// The page holds the app's state module, so it needs what the preview's bundler gives React
// Native code; it is not served by a development server, so development hooks stay off.
let service: RunningService;
let kamailio: RunningKamailio;
let panel: SimulatedPanel;
let silentTurn: Socket;
let served: ServedPage;
let browser: Browser;
// Whether the panel offers video on its next call; the service's own panel always does.
let offerVideo = true;
// Whether it sends its sound and picture as two streams.
let separateStreams = false;
let appUser = '';
let password = '';

before(async () => {
  // A TURN server that swallows every request, at the app's configured address: the call
  // must not wait for it.
  silentTurn = createSocket('udp4');
  await new Promise<void>((resolve) => silentTurn.bind(turnPort, host, resolve));
  service = await startService({
    host,
    storeFile: ':memory:',
    log: () => undefined,
    panel: {
      callAccount: (sipUser) => panel.callAccount(sipUser, { video: offerVideo, separateStreams }),
      hangup: (sipUser) => panel.hangup(sipUser),
    },
  });
  ({ user: appUser, password } = service.settings.demoSipAccount);
  kamailio = await startKamailio({
    host,
    wsPort: sipPort,
    accounts: [{ user: appUser, password }],
  });
  panel = new SimulatedPanel({
    wsUrl: kamailio.wsUrl,
    domain: host,
    user: 'panel',
    password: sipPasswordFor('panel'),
  });
  await panel.start();
  served = await servePage(await bundleForWeb('e2e/pages/call.ts', appPage), 'call');
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await served?.close();
  await panel?.stop();
  await kamailio?.stop();
  await service?.stop();
  silentTurn?.close();
});

async function ring(): Promise<void> {
  const reply = await fetch(`http://${host}:${service.ports.control}/ring`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ flat, doorway: doorwayId }),
  });
  assert.equal(reply.status, 200);
}

/** What the app sent the command API, as the service recorded it (secrets masked). */
const commands = () => service.requests.bodies('command');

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
    service.requests.clear();
    await ring();
    const { page, console } = await openApp();
    const state = () => page.evaluate(() => window.app.state());

    await page.evaluate((o) => window.app.answerInAdvance(o), { doorwayId, imei });
    const answered = await eventually(state, (s) => s.callConnected);
    assert.deepEqual(answered, {
      registerState: 'registered',
      callConnected: true,
      audioMuted: false,
      viewCall: false,
      remoteStream: true,
      endAllCalls: 0,
    });
    assert.deepEqual(
      commands().map((c) => [c.get, c.doorid]),
      [['get_call_cnf', doorwayId]],
    );
    assert.deepEqual(
      service.world.calls().map((c) => c.state),
      ['connecting'],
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
    // Only the app's cancel ends the call at the service here.
    await eventually(
      () => Promise.resolve(service.world.calls()),
      (calls) => calls.length === 0,
    );
    const cancels = commands().filter((c) => c.get === 'send_cmd');
    assert.deepEqual(
      cancels.map((c) => [c.imei, c.cmd]),
      [[imei, 'CANCEL***']],
    );
    assert.ok(!console.some((line) => line.includes(password)), 'the SIP password was logged');
    assert.deepEqual(
      console.filter((line) => line.startsWith('page error')),
      [],
    );
    await page.close();
  });
}

test('a panel sending sound and picture as two streams is heard till the end, and the loudspeaker switches', async () => {
  offerVideo = true;
  separateStreams = true;
  try {
    await ring();
    const { page, console } = await openApp();
    await page.evaluate((o) => window.app.answerInAdvance(o), { doorwayId, imei });
    await eventually(
      () => page.evaluate(() => window.app.state()),
      (s) => s.callConnected,
    );
    await eventually(
      () => page.evaluate(() => window.app.received()),
      (b) => b.audio > 0 && b.video > 0,
    );
    assert.equal(await page.evaluate(() => window.app.remoteStreamCount()), 2);
    // The second stream's arrival must not have silenced the first.
    assert.equal(await page.evaluate(() => window.app.voicePlaying()), 1);
    assert.equal(await page.evaluate(() => window.app.remoteAudioTracks()), 1);
    await page.evaluate(() => window.app.toggleSpeaker());
    assert.equal(await page.evaluate(() => window.app.speakerOn()), true);
    assert.deepEqual(
      console.filter((line) => line.includes('No call sound')),
      [],
    );

    panel.hangup(appUser);
    await eventually(
      () => page.evaluate(() => window.app.state()),
      (s) => s.registerState === 'unregistered',
    );
    assert.equal(await page.evaluate(() => window.app.voicePlaying()), 0);
    await page.close();
  } finally {
    separateStreams = false;
  }
});

test('ten calls in a row in one page, each hung up by the panel, leave no track or listener behind', async () => {
  offerVideo = true;
  const { page, console } = await openApp();
  const state = () => page.evaluate(() => window.app.state());
  let afterFirst: ReturnType<AppOnPage['leftBehind']> | undefined;
  for (let call = 1; call <= 10; call++) {
    service.requests.clear();
    await ring();
    await page.evaluate((o) => window.app.answerInAdvance(o), { doorwayId, imei });
    await eventually(state, (s) => s.callConnected);
    await eventually(
      () => page.evaluate(() => window.app.received()),
      (b) => b.audio > 0 && b.video > 0,
    );
    // What is counted below is there while the call lasts.
    const during = await page.evaluate(() => window.app.leftBehind());
    assert.ok(during.liveTracks >= 2 && during.sipListeners === 1, JSON.stringify(during));
    const ended = once(panel, 'ended') as Promise<[PanelCallEnded]>;
    panel.hangup(appUser);
    await ended;
    await eventually(state, (s) => s.registerState === 'unregistered');
    await eventually(
      () => Promise.resolve(service.world.calls()),
      (calls) => calls.length === 0,
    );
    const left = await page.evaluate(() => window.app.leftBehind());
    afterFirst ??= left;
    assert.deepEqual(left, { ...afterFirst, liveTracks: 0 }, `after call ${call}`);
  }
  assert.ok((afterFirst?.sipListeners ?? 0) <= 1, 'the state is the one SIP listener');
  assert.deepEqual(
    console.filter((line) => line.startsWith('page error')),
    [],
  );
  await page.close();
});
